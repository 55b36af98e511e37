import type { Kysely } from 'kysely';
import type { Database } from './tables.js';

/**
 * The secret kept under `name` for every instance on the database: the first to ask stores
 * `fresh`; the insert that loses a race changes nothing, so every instance reads the winner's.
 */
export async function sharedSecret(db: Kysely<Database>, name: string, fresh: () => string): Promise<string> {
  await db
    .insertInto('server_secrets')
    .values({ name, value: fresh() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('server_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.value;
}
