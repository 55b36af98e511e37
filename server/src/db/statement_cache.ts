import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqlite, SqliteStatement } from 'kysely';

const MAX_STATEMENTS = 200;

/**
 * The database as Kysely's SQLite dialect sees it, keeping each prepared statement for its
 * SQL text: Kysely prepares every query afresh, and preparing costs more than running the
 * small queries a request makes. The least recently used statement goes past the bound.
 * Safe because the dialect runs one query at a time and never streams here.
 */
export function withStatementCache(sqlite: SqliteDatabase.Database): KyselySqlite {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = cache.get(sql);
      if (statement) {
        cache.delete(sql);
      } else {
        statement = sqlite.prepare(sql) as unknown as SqliteStatement;
        if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
      }
      cache.set(sql, statement);
      return statement;
    },
  };
}
