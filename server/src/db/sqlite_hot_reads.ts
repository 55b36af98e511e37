import type SqliteDatabase from 'better-sqlite3';
import type { HotReads } from './hot_reads.js';
import type { AccountTable, BookTable, MasterPwdTable, SessionUserRow } from './tables.js';

type Statement<Args extends unknown[], Row> = SqliteDatabase.Statement<Args, Row>;

// Prepared on first use: the tables exist only once the migrations have run.
function lazy<Args extends unknown[], Row>(
  sqlite: SqliteDatabase.Database,
  sql: string,
): () => Statement<Args, Row> {
  let statement: Statement<Args, Row> | undefined;
  return () => {
    statement ??= sqlite.prepare<Args, Row>(sql);
    return statement;
  };
}

/**
 * The hot reads as better-sqlite3 statements, prepared once: on SQLite the query builder's
 * executor costs more per query than the query itself. Written by hand, so they must stay
 * the same queries as the Kysely ones (the tests hold them side by side).
 *
 * Kysely holds its one connection for the length of a transaction, and a read from here
 * would see that transaction's unfinished writes; while one is open, `fallback` answers.
 */
export function sqliteHotReads(sqlite: SqliteDatabase.Database, fallback: HotReads): HotReads {
  const sessionUser = lazy<[string], SessionUserRow>(
    sqlite,
    'select users.id, users.mobile, users.avatar, users.cur_book_id from tokens inner join users on users.id = tokens.user_id where tokens.token_hash = ?',
  );
  const books = lazy<[string], BookTable>(
    sqlite,
    'select * from books where user_id = ? order by created_at, id',
  );
  const book = lazy<[string, string], BookTable>(sqlite, 'select * from books where id = ? and user_id = ?');
  const masterPwd = lazy<[string], MasterPwdTable>(sqlite, 'select * from master_pwds where user_id = ?');
  const accounts = lazy<[string, string], AccountTable>(
    sqlite,
    'select * from accounts where book_id = ? and user_id = ? order by created_at, id',
  );
  const direct = () => !sqlite.inTransaction;
  // Answers are ready values; a failing statement throws in place, which the async callers
  // and GraphQL alike turn into the same error as a rejected query.
  return {
    sessionUser: (tokenHash) => (direct() ? sessionUser().get(tokenHash) : fallback.sessionUser(tokenHash)),
    books: (userId) => (direct() ? books().all(userId) : fallback.books(userId)),
    book: (userId, id) => (direct() ? book().get(id, userId) : fallback.book(userId, id)),
    masterPwd: (userId) => (direct() ? masterPwd().get(userId) : fallback.masterPwd(userId)),
    accounts: (userId, bookId) =>
      direct() ? accounts().all(bookId, userId) : fallback.accounts(userId, bookId),
  };
}
