import type { Kysely } from 'kysely';
import { isForeignKeyViolation } from '../db/database.js';
import type { HotReads } from '../db/hot_reads.js';
import type { BookTable, Database } from '../db/tables.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { Book } from '../records.js';

function toBook(row: BookTable): Book {
  return { id: row.id, title: row.title, desc: row.description };
}

// Thrown inside a transaction to roll it back when there is nothing to remove.
class NothingRemoved extends Error {}

/** The books table; every read and write is scoped to the owner. */
export class BookRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly reads: HotReads,
  ) {}

  list(userId: string): MaybePromise<Book[]> {
    return andThen(this.reads.books(userId), (rows) => rows.map(toBook));
  }

  find(userId: string, id: string): MaybePromise<Book | undefined> {
    return andThen(this.reads.book(userId, id), (row) => (row ? toBook(row) : undefined));
  }

  /**
   * Stores a new book unless the user holds `maxBooks` already: 'full' then; false when the
   * user is gone. The count and the insert are made under a lock on the user's row.
   */
  async insert(userId: string, book: Book, createdAt: number, maxBooks: number): Promise<boolean | 'full'> {
    const row: BookTable = {
      id: book.id,
      user_id: userId,
      title: book.title,
      description: book.desc,
      created_at: createdAt,
      entry_bytes: 0,
    };
    try {
      return await this.db.transaction().execute(async (trx) => {
        const held = await trx
          .updateTable('users')
          .set((eb) => ({ cur_book_id: eb.ref('cur_book_id') }))
          .where('id', '=', userId)
          .executeTakeFirst();
        if (held.numUpdatedRows !== 1n) return false;
        const count = await trx
          .selectFrom('books')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        if (Number(count.n) >= maxBooks) return 'full';
        await trx.insertInto('books').values(row).execute();
        return true;
      });
    } catch (error) {
      if (isForeignKeyViolation(error)) return false;
      throw error;
    }
  }

  /** Changes title and note; false when the user has no such book. */
  async update(userId: string, id: string, title: string, desc: string | null): Promise<boolean> {
    const result = await this.db
      .updateTable('books')
      .set({ title, description: desc })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /**
   * Deletes a book with its entries in one transaction; when it was current, the newest
   * remaining book becomes current, or none. False, and nothing changed, without such a book.
   * The book's row goes first and its entries with it (the foreign key cascades): a write of
   * an entry takes the book's row before the entry's, so the two never wait in a circle.
   */
  async removeWithEntries(userId: string, id: string): Promise<boolean> {
    try {
      await this.db.transaction().execute(async (trx) => {
        const gone = await trx
          .deleteFrom('books')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (gone.numDeletedRows !== 1n) throw new NothingRemoved();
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
      return true;
    } catch (error) {
      if (error instanceof NothingRemoved) return false;
      throw error;
    }
  }
}
