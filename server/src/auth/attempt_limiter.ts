import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { newId } from '../db/ids.js';
import { lockKeys } from '../db/key_locks.js';
import type { Database } from '../db/tables.js';
import { BzOpError, ErrorCode } from '../errors.js';

/** At most `max` attempts under one key within the sliding window. */
export interface AttemptLimit {
  scope: string;
  key: string;
  max: number;
  windowMs: number;
  /** What a refused attempt is told. */
  refusal: string;
}

/** Attempts counted before they run; hand them back with `release` when they succeed. */
export type Reservation = readonly string[];

const PRUNE_EVERY_MS = 60_000;

/**
 * Counts attempts per key over a sliding window. An attempt is counted before the check it
 * pays for, under a lock on its keys, so requests in flight count too: however many arrive at
 * once, no more than the limit are ever let through to the check.
 */
export class AttemptLimiter {
  private readonly prunedAt = new Map<string, number>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {}

  /** Counts one attempt against every limit, or refuses with the first limit already spent. */
  async reserve(limits: readonly AttemptLimit[]): Promise<Reservation> {
    const now = this.clock();
    const ids = await this.db.transaction().execute(async (trx) => {
      await lockKeys(
        trx,
        limits.map((l) => `${l.scope}:${l.key}`),
        now,
      );
      for (const limit of limits) {
        const row = await trx
          .selectFrom('attempts')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('scope', '=', limit.scope)
          .where('key', '=', limit.key)
          .where('created_at', '>', now - limit.windowMs)
          .executeTakeFirstOrThrow();
        if (Number(row.n) >= limit.max) throw new BzOpError(limit.refusal, ErrorCode.tooMany);
      }
      const rows = limits.map((l) => ({ id: newId(), scope: l.scope, key: l.key, created_at: now }));
      await trx.insertInto('attempts').values(rows).execute();
      return rows.map((r) => r.id);
    });
    for (const limit of limits) await this.prune(limit, now);
    return ids;
  }

  /** Takes back attempts that went well: they no longer count. */
  async release(reservation: Reservation): Promise<void> {
    if (reservation.length === 0) return;
    await this.db
      .deleteFrom('attempts')
      .where('id', 'in', [...reservation])
      .execute();
  }

  /** Forgets the key's attempts within the window. */
  async clear(limit: Pick<AttemptLimit, 'scope' | 'key' | 'windowMs'>): Promise<void> {
    await this.db
      .deleteFrom('attempts')
      .where('scope', '=', limit.scope)
      .where('key', '=', limit.key)
      .where('created_at', '>', this.clock() - limit.windowMs)
      .execute();
  }

  // Older rows count for nothing. They are dropped now and then, and only those a minute past
  // the window, so this never competes for a row with `clear`.
  private async prune(limit: AttemptLimit, now: number): Promise<void> {
    if (now - (this.prunedAt.get(limit.scope) ?? 0) < PRUNE_EVERY_MS) return;
    this.prunedAt.set(limit.scope, now);
    await this.db
      .deleteFrom('attempts')
      .where('scope', '=', limit.scope)
      .where('created_at', '<=', now - limit.windowMs - PRUNE_EVERY_MS)
      .execute();
  }
}
