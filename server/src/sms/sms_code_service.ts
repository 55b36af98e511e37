import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import type { AttemptLimiter } from '../auth/attempt_limiter.js';
import { checkCode, checkMobile } from '../auth/input_rules.js';
import type { Clock } from '../clock.js';
import { newId } from '../db/ids.js';
import { lockKeys } from '../db/key_locks.js';
import type { Database } from '../db/tables.js';
import { BzOpError, ErrorCode, invalid } from '../errors.js';
import type { SmsSender } from './sms_sender.js';

/** What a code proves ownership of the mobile for. */
export type SmsType = 'user_reg' | 'user_reset';

/** Whether a client's text names one of the kinds of code. */
export function isSmsType(type: string): type is SmsType {
  return type === 'user_reg' || type === 'user_reset';
}

/** The rules of SMS codes. */
export interface SmsRules {
  ttlMs: number;
  resendMs: number;
  hourlyPerMobile: number;
  hourlyPerAddress: number;
  maxTries: number;
  /** Failed code checks per client address per hour. */
  failuresPerAddress: number;
}

const HOUR = 3_600_000;
const WRONG_CODE = '验证码错误或已失效';

function digest(code: string): Buffer {
  return createHash('sha256').update(code).digest();
}

/** Decides, inside the request's transaction, whether a code may go to the number at all. */
export type CodeRequestCheck = (trx: Transaction<Database>) => Promise<BzOpError | undefined>;

/** Issues and checks single-use six-digit codes. */
export class SmsCodeService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly rules: SmsRules,
    private readonly sender: SmsSender,
    private readonly attempts: AttemptLimiter,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Checks the rate limits, stores a fresh code and sends it; answers the request id. The
   * limits are checked and the request recorded under a lock on the mobile and the address, so
   * requests at once cannot all pass; `check` runs only after the limits, and a request it
   * refuses counts against them too, so it cannot be used to probe numbers unthrottled.
   */
  async issue(mobile: string, type: SmsType, clientIp: string, check: CodeRequestCheck): Promise<string> {
    const now = this.clock();
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const id = newId();
    const refused = await this.db.transaction().execute(async (trx) => {
      await lockKeys(trx, [`sms_mobile:${mobile}`, `sms_ip:${clientIp}`], now);
      await this.checkLimits(trx, mobile, type, clientIp, now);
      const refusal = await check(trx);
      // A new code replaces any earlier one of the same kind.
      if (!refusal) {
        await trx
          .updateTable('sms_codes')
          .set({ closed_at: now })
          .where('mobile', '=', mobile)
          .where('type', '=', type)
          .where('closed_at', 'is', null)
          .execute();
      }
      await trx
        .insertInto('sms_codes')
        .values({
          id,
          mobile,
          type,
          // A refused request is kept as a closed row with no code, only to be counted.
          code_hash: refusal ? '' : digest(code).toString('hex'),
          client_ip: clientIp,
          created_at: now,
          expires_at: now + this.rules.ttlMs,
          tries: 0,
          closed_at: refusal ? now : null,
        })
        .execute();
      return refusal;
    });
    if (refused) throw refused;
    try {
      await this.sender.send({ mobile, type, code, at: new Date(now).toISOString() });
    } catch (error) {
      await this.db.updateTable('sms_codes').set({ closed_at: now }).where('id', '=', id).execute();
      this.log.error({ err: error }, 'sms sending failed');
      throw new BzOpError('验证码发送失败，请稍后再试', ErrorCode.sendFailed);
    }
    return randomUUID();
  }

  private async checkLimits(
    trx: Transaction<Database>,
    mobile: string,
    type: SmsType,
    clientIp: string,
    now: number,
  ): Promise<void> {
    const recent = await trx
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('created_at', '>', now - this.rules.resendMs)
      .executeTakeFirst();
    if (recent) throw new BzOpError('验证码发送过于频繁，请稍后再试', ErrorCode.tooMany);
    const count = async (column: 'mobile' | 'client_ip', value: string) => {
      const row = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where(column, '=', value)
        .where('created_at', '>', now - HOUR)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    if ((await count('mobile', mobile)) >= this.rules.hourlyPerMobile) {
      throw new BzOpError('该手机号获取验证码次数过多，请一小时后再试', ErrorCode.tooMany);
    }
    if ((await count('client_ip', clientIp)) >= this.rules.hourlyPerAddress) {
      throw new BzOpError('获取验证码次数过多，请一小时后再试', ErrorCode.tooMany);
    }
  }

  /**
   * Spends the mobile's current code of this type, or refuses; every check uses up one try of
   * the code and, unless it succeeds, one of the client address's tries for the hour. Both are
   * taken before the comparison, so checks at once cannot exceed either.
   */
  async consume(mobile: string, type: SmsType, code: string, clientIp: string): Promise<void> {
    checkMobile(mobile);
    checkCode(code);
    const reservation = await this.attempts.reserve([
      {
        scope: 'code_ip',
        key: clientIp,
        max: this.rules.failuresPerAddress,
        windowMs: HOUR,
        refusal: '验证码错误次数过多，请一小时后再试',
      },
    ]);
    if (!(await this.spend(mobile, type, code))) throw invalid(WRONG_CODE);
    await this.attempts.release(reservation);
  }

  private async spend(mobile: string, type: SmsType, code: string): Promise<boolean> {
    const now = this.clock();
    const { maxTries } = this.rules;
    const row = await this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash'])
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('closed_at', 'is', null)
      .where('expires_at', '>', now)
      .where('tries', '<', maxTries)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (!row) return false;
    // The try is taken before the comparison, and only while tries are left: a concurrent
    // check waits for the row and sees the count this one left.
    const taken = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('tries', '<', maxTries)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (taken.numUpdatedRows !== 1n) return false;
    const stored = Buffer.from(row.code_hash, 'hex');
    const given = digest(code);
    if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
      await this.db
        .updateTable('sms_codes')
        .set({ closed_at: now })
        .where('id', '=', row.id)
        .where('tries', '>=', maxTries)
        .where('closed_at', 'is', null)
        .execute();
      return false;
    }
    // The guard on closed_at makes a code spendable once even under concurrent requests.
    const spent = await this.db
      .updateTable('sms_codes')
      .set({ closed_at: now })
      .where('id', '=', row.id)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    return spent.numUpdatedRows === 1n;
  }

  /** Forgets every code sent to the mobile. */
  async forget(mobile: string): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
  }
}
