import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { isForeignKeyViolation } from '../db/database.js';
import type { HotReads } from '../db/hot_reads.js';
import { newId } from '../db/ids.js';
import type { BookTable, Database } from '../db/tables.js';
import { BzOpError, ErrorCode, UnauthenticatedError } from '../errors.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { Book, Removed } from '../records.js';
import { checkText, checkTitle, Limits } from './vault_rules.js';

const NOT_FOUND = '密码本不存在';

function toBook(row: BookTable): Book {
  return { id: row.id, title: row.title, desc: row.description };
}

/** Password books, always scoped to their owner: another user's book does not exist. */
export class BookService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly reads: HotReads,
  ) {}

  /** The user's books in creation order. */
  list(userId: string): MaybePromise<Book[]> {
    return andThen(this.reads.books(userId), (rows) => rows.map(toBook));
  }

  /** The user's book, or undefined. */
  find(userId: string, id: string): MaybePromise<Book | undefined> {
    return andThen(this.reads.book(userId, id), (row) => (row ? toBook(row) : undefined));
  }

  /** The user's book, or the not-found refusal. */
  async get(userId: string, id: string): Promise<Book> {
    const book = await this.find(userId, id);
    if (!book) throw new BzOpError(NOT_FOUND, ErrorCode.notFound);
    return book;
  }

  /** Creates a book and answers it. */
  async create(userId: string, title: string, desc: string | null | undefined): Promise<Book> {
    checkTitle(title);
    checkText('备注', desc, Limits.note);
    const book: BookTable = {
      id: newId(),
      user_id: userId,
      title,
      description: desc ?? null,
      created_at: this.clock(),
    };
    try {
      await this.db.insertInto('books').values(book).execute();
    } catch (error) {
      // The user was removed while this request was under way: its session is gone.
      if (isForeignKeyViolation(error)) throw new UnauthenticatedError();
      throw error;
    }
    return toBook(book);
  }

  /** Changes a book's title and note. */
  async update(userId: string, id: string, title: string, desc: string | null | undefined): Promise<Book> {
    checkTitle(title);
    checkText('备注', desc, Limits.note);
    const result = await this.db
      .updateTable('books')
      .set({ title, description: desc ?? null })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new BzOpError(NOT_FOUND, ErrorCode.notFound);
    return this.get(userId, id);
  }

  /**
   * Deletes a book with its accounts; when it was current, the newest remaining book
   * becomes current, or none.
   */
  async remove(userId: string, id: string): Promise<Removed> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('accounts').where('book_id', '=', id).where('user_id', '=', userId).execute();
      const gone = await trx
        .deleteFrom('books')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (gone.numDeletedRows !== 1n) throw new BzOpError(NOT_FOUND, ErrorCode.notFound);
      const next = await trx
        .selectFrom('books')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst();
      await trx
        .updateTable('users')
        .set({ cur_book_id: next?.id ?? null })
        .where('id', '=', userId)
        .where('cur_book_id', '=', id)
        .execute();
    });
    return { id };
  }
}
