import type { Clock } from '../clock.js';
import type { Tx } from '../db/transaction.js';
import { BzOpError, ErrorCode } from '../errors.js';
import type { AttemptRepository } from './attempt_repository.js';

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
// A limit found spent is taken as spent for this long without asking the database again.
const SPENT_MEMO_MS = 1000;
const SPENT_MEMO_KEYS = 10_000;

/**
 * Counts attempts per key over a sliding window. An attempt is counted before the check it
 * pays for, under a lock on its keys, so requests in flight count too: however many arrive at
 * once, no more than the limit are ever let through to the check.
 */
export class AttemptLimiter {
  private readonly prunedAt = new Map<string, number>();
  /** Limits found spent, by scope and key: until when they are taken as spent. */
  private readonly spent = new Map<string, number>();

  constructor(
    private readonly attempts: AttemptRepository,
    private readonly clock: Clock,
    /** The longest window of any limit counted here: older attempts count for nothing. */
    private readonly longestWindowMs: number,
  ) {}

  /**
   * Counts one attempt against every limit, or refuses with the first limit already spent.
   * A client that goes on past a spent limit is refused from memory for a second at a time:
   * each refusal then costs no query, and no connection of the pool others wait for. A limit
   * that another instance frees meanwhile is refused here for that second at most.
   */
  async reserve(limits: readonly AttemptLimit[]): Promise<Reservation> {
    const now = this.clock();
    for (const limit of limits) {
      if ((this.spent.get(`${limit.scope}:${limit.key}`) ?? 0) > now) {
        throw new BzOpError(limit.refusal, ErrorCode.tooMany);
      }
    }
    const counted = await this.attempts.record(
      limits.map((l) => ({ scope: l.scope, key: l.key, max: l.max, since: now - l.windowMs })),
      now,
    );
    if ('spent' in counted) {
      const limit = limits[counted.spent]!;
      this.remember(`${limit.scope}:${limit.key}`, now);
      throw new BzOpError(limit.refusal, ErrorCode.tooMany);
    }
    for (const limit of limits) await this.prune(limit, now);
    return counted.ids;
  }

  private remember(key: string, now: number): void {
    if (this.spent.size >= SPENT_MEMO_KEYS) {
      for (const [k, until] of this.spent) if (until <= now) this.spent.delete(k);
      if (this.spent.size >= SPENT_MEMO_KEYS) this.spent.clear();
    }
    this.spent.set(key, now + SPENT_MEMO_MS);
  }

  /** Takes back attempts that went well: they no longer count. */
  async release(reservation: Reservation): Promise<void> {
    if (reservation.length === 0) return;
    // A limit that a returned attempt frees must not stay refused from memory.
    this.spent.clear();
    await this.attempts.remove(reservation);
  }

  /** Forgets the key's attempts within the window, inside the transaction given or on its own. */
  async clear(limit: Pick<AttemptLimit, 'scope' | 'key' | 'windowMs'>, tx?: Tx): Promise<void> {
    this.spent.delete(`${limit.scope}:${limit.key}`);
    await this.attempts.clear(limit.scope, limit.key, this.clock() - limit.windowMs, tx);
  }

  /**
   * Drops every attempt past the longest window, whatever its scope: the rows name mobiles,
   * addresses and users, and must go even where no one asks under their scope again.
   */
  async sweep(): Promise<void> {
    await this.attempts.pruneAll(this.clock() - this.longestWindowMs - PRUNE_EVERY_MS);
  }

  // Older rows count for nothing. They are dropped now and then, and only those a minute past
  // the window, so this never competes for a row with `clear`; with them, now and then, those
  // of every scope past the longest window.
  private async prune(limit: AttemptLimit, now: number): Promise<void> {
    if (now - (this.prunedAt.get(limit.scope) ?? 0) < PRUNE_EVERY_MS) return;
    this.prunedAt.set(limit.scope, now);
    await this.attempts.prune(limit.scope, now - limit.windowMs - PRUNE_EVERY_MS);
    if (now - (this.prunedAt.get('') ?? 0) < PRUNE_EVERY_MS) return;
    this.prunedAt.set('', now);
    await this.sweep();
  }
}
