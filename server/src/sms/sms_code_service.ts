import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { checkCode, checkMobile } from '../auth/input_rules.js';
import type { Clock } from '../clock.js';
import { newId } from '../db/ids.js';
import type { Database } from '../db/tables.js';
import { BzOpError, ErrorCode, invalid } from '../graphql/errors.js';
import type { SmsSender } from './sms_sender.js';

/** What a code proves ownership of the mobile for. */
export type SmsType = 'user_reg' | 'user_reset';

/** The rules of SMS codes. */
export interface SmsRules {
  ttlMs: number;
  resendMs: number;
  hourlyPerMobile: number;
  hourlyPerAddress: number;
  maxTries: number;
}

const HOUR = 3_600_000;
const WRONG_CODE = '验证码错误或已失效';

function digest(code: string): Buffer {
  return createHash('sha256').update(code).digest();
}

/** Issues and checks single-use six-digit codes. */
export class SmsCodeService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly rules: SmsRules,
    private readonly sender: SmsSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Checks the rate limits, stores a fresh code and sends it; answers the request id. */
  async issue(mobile: string, type: SmsType, clientIp: string): Promise<string> {
    const now = this.clock();
    await this.checkLimits(mobile, type, clientIp, now);
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const id = newId();
    await this.db.transaction().execute(async (trx) => {
      // A new code replaces any earlier one of the same kind.
      await trx
        .updateTable('sms_codes')
        .set({ closed_at: now })
        .where('mobile', '=', mobile)
        .where('type', '=', type)
        .where('closed_at', 'is', null)
        .execute();
      await trx
        .insertInto('sms_codes')
        .values({
          id,
          mobile,
          type,
          code_hash: digest(code).toString('hex'),
          client_ip: clientIp,
          created_at: now,
          expires_at: now + this.rules.ttlMs,
          tries: 0,
          closed_at: null,
        })
        .execute();
    });
    try {
      await this.sender.send({ mobile, type, code, at: new Date(now).toISOString() });
    } catch (error) {
      await this.db.updateTable('sms_codes').set({ closed_at: now }).where('id', '=', id).execute();
      this.log.error({ err: error }, 'sms sending failed');
      throw new BzOpError('验证码发送失败，请稍后再试', ErrorCode.sendFailed);
    }
    return randomUUID();
  }

  private async checkLimits(mobile: string, type: SmsType, clientIp: string, now: number): Promise<void> {
    const recent = await this.db
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('created_at', '>', now - this.rules.resendMs)
      .executeTakeFirst();
    if (recent) throw new BzOpError('验证码发送过于频繁，请稍后再试', ErrorCode.tooMany);
    const count = async (column: 'mobile' | 'client_ip', value: string) => {
      const row = await this.db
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

  /** Spends the mobile's current code of this type, or refuses; a wrong code uses up one try. */
  async consume(mobile: string, type: SmsType, code: string): Promise<void> {
    checkMobile(mobile);
    checkCode(code);
    const now = this.clock();
    const row = await this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'tries'])
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('closed_at', 'is', null)
      .where('expires_at', '>', now)
      .where('tries', '<', this.rules.maxTries)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (!row) throw invalid(WRONG_CODE);
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), digest(code))) {
      const worn = row.tries + 1 >= this.rules.maxTries;
      await this.db
        .updateTable('sms_codes')
        .set((eb) => ({ tries: eb('tries', '+', 1), ...(worn ? { closed_at: now } : {}) }))
        .where('id', '=', row.id)
        .execute();
      throw invalid(WRONG_CODE);
    }
    // The guard on closed_at makes a code spendable once even under concurrent requests.
    const spent = await this.db
      .updateTable('sms_codes')
      .set({ closed_at: now })
      .where('id', '=', row.id)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (spent.numUpdatedRows !== 1n) throw invalid(WRONG_CODE);
  }

  /** Forgets every code sent to the mobile. */
  async forget(mobile: string): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
  }
}
