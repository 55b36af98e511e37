import type { Kysely } from 'kysely';
import type { MaybePromise } from '../maybe_promise.js';
import { preparedQuery } from './prepared_query.js';
import type { AccountTable, BookTable, Database, MasterPwdTable, SessionUserRow } from './tables.js';

/**
 * The reads nearly every request makes (the session, `Me`, `Accounts`), kept apart so that
 * an engine may answer them by a shorter road than the query builder. Each must answer
 * exactly what the others do, rows and order alike.
 */
export interface HotReads {
  /** The user a token hash belongs to, without its password hash. */
  sessionUser(tokenHash: string): MaybePromise<SessionUserRow | undefined>;
  /** The user's books in creation order. */
  books(userId: string): MaybePromise<BookTable[]>;
  /** One of the user's books. */
  book(userId: string, id: string): MaybePromise<BookTable | undefined>;
  /** The user's master-password row. */
  masterPwd(userId: string): MaybePromise<MasterPwdTable | undefined>;
  /** The entries of a book that are the user's, in creation order. */
  accounts(userId: string, bookId: string): MaybePromise<AccountTable[]>;
}

const first = <Row>(rows: Row[]): Row | undefined => rows[0];

/** The hot reads through Kysely, compiled once: the road on every engine. */
export function kyselyHotReads(db: Kysely<Database>): HotReads {
  const sessionUser = preparedQuery<[string], SessionUserRow>(db, 1, (tokenHash) =>
    db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select(['users.id', 'users.mobile', 'users.avatar', 'users.cur_book_id'])
      .where('tokens.token_hash', '=', tokenHash),
  );
  const books = preparedQuery<[string], BookTable>(db, 1, (userId) =>
    db.selectFrom('books').selectAll().where('user_id', '=', userId).orderBy('created_at').orderBy('id'),
  );
  const book = preparedQuery<[string, string], BookTable>(db, 2, (userId, id) =>
    db.selectFrom('books').selectAll().where('id', '=', id).where('user_id', '=', userId),
  );
  const masterPwd = preparedQuery<[string], MasterPwdTable>(db, 1, (userId) =>
    db.selectFrom('master_pwds').selectAll().where('user_id', '=', userId),
  );
  const accounts = preparedQuery<[string, string], AccountTable>(db, 2, (userId, bookId) =>
    db
      .selectFrom('accounts')
      .selectAll()
      .where('book_id', '=', bookId)
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id'),
  );
  return {
    sessionUser: (tokenHash) => sessionUser(tokenHash).then(first),
    books,
    book: (userId, id) => book(userId, id).then(first),
    masterPwd: (userId) => masterPwd(userId).then(first),
    accounts,
  };
}
