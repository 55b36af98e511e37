import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';

/** A code request as it is recorded; a refused one has no code and is closed at once. */
export interface CodeRecord {
  id: string;
  mobile: string;
  type: string;
  /** SHA-256 of the code in hex; empty for a request that sent none. */
  codeHash: string;
  clientIp: string;
  createdAt: number;
  expiresAt: number;
  closedAt: number | null;
}

/**
 * The sms_codes table: every code request of the last hour or so, sent or refused, which the
 * resend gap and the hourly caps count. Each method runs inside the transaction it is given,
 * or on its own.
 */
export class SmsCodeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Whether the mobile asked for a code of this type after `since`. */
  async askedSince(mobile: string, type: string, since: number, db = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('created_at', '>', since)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Requests of the mobile or the client address after `since`. */
  async countSince(
    column: 'mobile' | 'client_ip',
    value: string,
    since: number,
    db = this.db,
  ): Promise<number> {
    const row = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Requests of everyone after `since`. */
  async countAllSince(since: number, db = this.db): Promise<number> {
    const row = await db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Closes the mobile's live codes of this type. */
  async closeLive(mobile: string, type: string, now: number, db = this.db): Promise<void> {
    await db
      .updateTable('sms_codes')
      .set({ closed_at: now })
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('closed_at', 'is', null)
      .execute();
  }

  async insert(code: CodeRecord, db = this.db): Promise<void> {
    await db
      .insertInto('sms_codes')
      .values({
        id: code.id,
        mobile: code.mobile,
        type: code.type,
        code_hash: code.codeHash,
        client_ip: code.clientIp,
        created_at: code.createdAt,
        expires_at: code.expiresAt,
        tries: 0,
        closed_at: code.closedAt,
      })
      .execute();
  }

  /** Closes one code. */
  async close(id: string, now: number, db = this.db): Promise<void> {
    await db.updateTable('sms_codes').set({ closed_at: now }).where('id', '=', id).execute();
  }

  /**
   * Spends one try of the mobile's newest live code of this type, then closes the code when
   * `matches` says the code is right, or when that try was its last. Answers whether the code
   * was right and is now spent. One transaction: a check at once with this one waits for the
   * row, and sees the try this one took and whether it closed the code.
   */
  async spend(
    mobile: string,
    type: string,
    now: number,
    maxTries: number,
    matches: (codeHash: string) => boolean,
  ): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const live = await trx
        .selectFrom('sms_codes')
        .select('id')
        .where('mobile', '=', mobile)
        .where('type', '=', type)
        .where('closed_at', 'is', null)
        .where('expires_at', '>', now)
        .where('tries', '<', maxTries)
        .orderBy('created_at', 'desc')
        .executeTakeFirst();
      if (!live) return false;
      // The try is taken before the comparison, and only while tries are left and the code is
      // open: the guards hold also for a check that read the row before this one took it.
      const taken = await trx
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1) }))
        .where('id', '=', live.id)
        .where('tries', '<', maxTries)
        .where('closed_at', 'is', null)
        .returning(['code_hash', 'tries'])
        .executeTakeFirst();
      if (!taken) return false;
      const right = matches(taken.code_hash);
      if (right || taken.tries >= maxTries) await this.close(live.id, now, trx);
      return right;
    });
  }

  /** Forgets every code sent to the mobile. */
  async forget(mobile: string, db = this.db): Promise<void> {
    await db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
  }

  /** Drops the requests made at `until` or before. */
  async prune(until: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('created_at', '<=', until).execute();
  }
}
