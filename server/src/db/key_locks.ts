import { createHash } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Database } from './tables.js';

// A fixed set of rows serves every key, so the table never grows and needs no cleaning; two
// keys that share a row only wait for each other's few milliseconds.
const SLOTS = 4096;

function slotOf(key: string): number {
  return createHash('sha256').update(key).digest().readUInt32BE(0) % SLOTS;
}

/**
 * Holds a row lock for each key until the transaction ends, so that a count and the write that
 * depends on it cannot interleave with another for the same key, on any instance. The rows are
 * taken in one global order, so two transactions never wait on each other in a circle. On
 * SQLite the open transaction already keeps every other writer out; the write just makes it
 * take the database's write lock first.
 */
export async function lockKeys(trx: Transaction<Database>, keys: string[], now: number): Promise<void> {
  const slots = [...new Set(keys.map(slotOf))].sort((a, b) => a - b);
  for (const slot of slots) {
    await trx
      .insertInto('key_locks')
      .values({ slot, held_at: now })
      .onConflict((oc) => oc.column('slot').doUpdateSet({ held_at: now }))
      .execute();
  }
}
