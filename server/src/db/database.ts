import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../settings.js';
import { type HotReads, kyselyHotReads } from './hot_reads.js';
import { migrations } from './migrations.js';
import { sqliteHotReads } from './sqlite_hot_reads.js';
import { withStatementCache } from './statement_cache.js';
import type { Database } from './tables.js';

const INT8_OID = 20;

/** An open database: the query builder, and the hot reads by the shortest road the engine has. */
export interface Storage {
  db: Kysely<Database>;
  reads: HotReads;
  /** PostgreSQL's connection pool, watched by the metrics. */
  pool?: pg.Pool;
}

/** Opens the database the settings name: PostgreSQL for a postgres address, else SQLite in dataDir. */
export function openStorage(databaseUrl: string, dataDir: string): Storage {
  if (isPostgresUrl(databaseUrl)) {
    const pool = postgresPool(databaseUrl);
    // An idle connection the database ends (a restart, a failover, an administrator) is an
    // 'error' event of the pool, which unheard stops the process. The pool drops that client
    // and opens a new one for the next query; /readyz says whether the database answers.
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, reads: kyselyHotReads(db), pool };
  }
  const sqlite = openSqlite(dataDir);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, reads: sqliteHotReads(sqlite, kyselyHotReads(db)) };
}

/** The query builder alone, for tools and tests that need no hot reads. */
export function openDatabase(databaseUrl: string, dataDir: string): Kysely<Database> {
  return openStorage(databaseUrl, dataDir).db;
}

function postgresPool(databaseUrl: string): pg.Pool {
  return new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    // bigint columns hold millisecond times, which fit a double exactly.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
}

function openSqlite(dataDir: string): SqliteDatabase.Database {
  // The driver's binary needs Node-API 10 (Node 22.14 and later); an older Node loads it and
  // then crashes in it, so say so instead.
  if (Number(process.versions.napi) < 10) {
    throw new Error(`SQLite needs Node 22.14 or newer; this is Node ${process.version}`);
  }
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SqliteDatabase(join(dataDir, 'app.db'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return sqlite;
}

// Any fixed number; it only has to differ from the other advisory locks on the database.
const MIGRATION_LOCK = 7_413_019_261;

async function migrateWith(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * Brings the schema up to date; fails start-up when a migration fails. On PostgreSQL the whole
 * run, the creation of the migration tables included, holds a session lock, so instances
 * starting at once migrate one after the other: the first does the work and the others find
 * nothing left to do.
 */
export async function migrate(db: Kysely<Database>): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return migrateWith(db);
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${sql.lit(MIGRATION_LOCK)})`.execute(conn);
    try {
      await migrateWith(conn);
    } finally {
      await sql`select pg_advisory_unlock(${sql.lit(MIGRATION_LOCK)})`.execute(conn);
    }
  });
}

/** True for a unique-constraint violation on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** True for a foreign-key violation on either engine: the row referred to is gone. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

// PostgreSQL's disk_full and program_limit_exceeded; SQLite's full database or disk.
const FULL = new Set(['53100', '54000', 'SQLITE_FULL']);

/** True when the database could not write for want of room. */
export function isStorageFull(error: unknown): boolean {
  return FULL.has(String((error as { code?: unknown } | null)?.code));
}

/** Answers once the database has run a trivial query: what the readiness probe asks. */
export async function ping(db: Kysely<Database>): Promise<void> {
  await sql`select 1`.execute(db);
}
