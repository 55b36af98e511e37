import type { Kysely } from 'kysely';
import { newId } from '../db/ids.js';
import { lockKeys } from '../db/key_locks.js';
import type { Database } from '../db/tables.js';

/** At most `max` attempts under `key` of `scope` since `since`. */
export interface AttemptCount {
  scope: string;
  key: string;
  max: number;
  since: number;
}

// Thrown inside the transaction to roll it back when a limit is spent.
class Spent extends Error {
  constructor(readonly index: number) {
    super('spent');
  }
}

/** The attempts table: one row per attempt counted against a throttle. */
export class AttemptRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Under a lock on the keys, records one attempt under each unless one of them already has
   * its `max` since its `since`: answers the new rows' ids, or the index of the spent count.
   * A limit already spent is refused on a plain read first, with no lock and no transaction:
   * a client that goes on past its limit costs one quick query and makes no one wait.
   */
  async record(counts: readonly AttemptCount[], now: number): Promise<{ ids: string[] } | { spent: number }> {
    const spent = await this.firstSpent(counts, this.db);
    if (spent !== undefined) return { spent };
    try {
      const ids = await this.db.transaction().execute(async (trx) => {
        await lockKeys(
          trx,
          counts.map((c) => `${c.scope}:${c.key}`),
          now,
        );
        const index = await this.firstSpent(counts, trx);
        if (index !== undefined) throw new Spent(index);
        const rows = counts.map((c) => ({ id: newId(), scope: c.scope, key: c.key, created_at: now }));
        await trx.insertInto('attempts').values(rows).execute();
        return rows.map((r) => r.id);
      });
      return { ids };
    } catch (error) {
      if (error instanceof Spent) return { spent: error.index };
      throw error;
    }
  }

  private async firstSpent(
    counts: readonly AttemptCount[],
    db: Kysely<Database>,
  ): Promise<number | undefined> {
    for (const [index, count] of counts.entries()) {
      const row = await db
        .selectFrom('attempts')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('scope', '=', count.scope)
        .where('key', '=', count.key)
        .where('created_at', '>', count.since)
        .executeTakeFirstOrThrow();
      if (Number(row.n) >= count.max) return index;
    }
    return undefined;
  }

  async remove(ids: readonly string[]): Promise<void> {
    await this.db
      .deleteFrom('attempts')
      .where('id', 'in', [...ids])
      .execute();
  }

  /** Drops the key's attempts made after `since`, inside the transaction given or on its own. */
  async clear(scope: string, key: string, since: number, db = this.db): Promise<void> {
    await db
      .deleteFrom('attempts')
      .where('scope', '=', scope)
      .where('key', '=', key)
      .where('created_at', '>', since)
      .execute();
  }

  /** Drops the scope's attempts made at `until` or before. */
  async prune(scope: string, until: number): Promise<void> {
    await this.db
      .deleteFrom('attempts')
      .where('scope', '=', scope)
      .where('created_at', '<=', until)
      .execute();
  }

  /** Drops every attempt made at `until` or before, whatever its scope. */
  async pruneAll(until: number): Promise<void> {
    await this.db.deleteFrom('attempts').where('created_at', '<=', until).execute();
  }
}
