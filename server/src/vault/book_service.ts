import type { Clock } from '../clock.js';
import { newId } from '../db/ids.js';
import { BzOpError, ErrorCode, invalid, UnauthenticatedError } from '../errors.js';
import type { MaybePromise } from '../maybe_promise.js';
import type { Book, Removed } from '../records.js';
import type { BookRepository } from './book_repository.js';
import { checkText, checkTitle, Limits } from './vault_rules.js';

const NOT_FOUND = '密码本不存在';

/** Password books, always scoped to their owner: another user's book does not exist. */
export class BookService {
  constructor(
    private readonly books: BookRepository,
    private readonly clock: Clock,
    /** Books a user may hold: as many as its list can be answered with within the cap. */
    private readonly maxBooks: number,
  ) {}

  /** The user's books in creation order. */
  list(userId: string): MaybePromise<Book[]> {
    return this.books.list(userId);
  }

  /** The user's book, or undefined. */
  find(userId: string, id: string): MaybePromise<Book | undefined> {
    return this.books.find(userId, id);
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
    const book: Book = { id: newId(), title, desc: desc ?? null };
    const stored = await this.books.insert(userId, book, this.clock(), this.maxBooks);
    // The user was removed while this request was under way: its session is gone.
    if (!stored) throw new UnauthenticatedError();
    if (stored === 'full') throw invalid(`密码本数量已达上限（${this.maxBooks}个）`);
    return book;
  }

  /** Changes a book's title and note. */
  async update(userId: string, id: string, title: string, desc: string | null | undefined): Promise<Book> {
    checkTitle(title);
    checkText('备注', desc, Limits.note);
    if (!(await this.books.update(userId, id, title, desc ?? null))) {
      throw new BzOpError(NOT_FOUND, ErrorCode.notFound);
    }
    return this.get(userId, id);
  }

  /**
   * Deletes a book with its accounts; when it was current, the newest remaining book
   * becomes current, or none.
   */
  async remove(userId: string, id: string): Promise<Removed> {
    if (!(await this.books.removeWithEntries(userId, id))) throw new BzOpError(NOT_FOUND, ErrorCode.notFound);
    return { id };
  }
}
