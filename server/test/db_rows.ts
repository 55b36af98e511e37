import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/tables.js';
import type { Dialect } from './harness.js';
import { createDatabase, pgAdminUrl } from './pg_harness.js';

let created = 0;

/** A fresh empty database for the dialect: its address, or '' for SQLite in the data folder. */
export async function freshDatabaseUrl(dialect: Dialect): Promise<string> {
  if (dialect === 'sqlite') return '';
  const admin = (await pgAdminUrl()).url!;
  return createDatabase(admin, `trust_${process.pid}_${Date.now()}_${created++}`);
}

/** The tables whose rows the tests compare. */
export const TABLES = ['users', 'tokens', 'books', 'accounts', 'master_pwds'] as const;
export type TableName = (typeof TABLES)[number];

/** A second, read-only view of a server's database, opened beside the server. */
export interface DbView {
  db: Kysely<Database>;
  count(table: TableName): Promise<number>;
  /** Every row of the listed tables, in a stable order. */
  snapshot(): Promise<Record<TableName, unknown[]>>;
  close(): Promise<void>;
}

/** Opens the database a server uses (SQLite in `dataDir` when `databaseUrl` is empty). */
export function openDbView(databaseUrl: string, dataDir: string): DbView {
  const db = openDatabase(databaseUrl, dataDir);
  const count = async (table: TableName) => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  const rows = (table: TableName) =>
    db
      .selectFrom(table)
      .selectAll()
      .orderBy(table === 'tokens' ? 'token_hash' : 'id')
      .execute();
  return {
    db,
    count,
    async snapshot() {
      const entries = await Promise.all(TABLES.map(async (t) => [t, await rows(t)] as const));
      return Object.fromEntries(entries) as Record<TableName, unknown[]>;
    },
    close: () => db.destroy(),
  };
}
