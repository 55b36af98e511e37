import { createHash, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import { newId } from '../db/ids.js';
import { lockKeys } from '../db/key_locks.js';
import type { RunInTransaction, Tx } from '../db/transaction.js';
import { BzOpError, ErrorCode, invalid } from '../errors.js';
import type { AttemptLimiter } from '../throttle/attempt_limiter.js';
import { checkCode, checkMobile } from './mobile_rules.js';
import type { SmsCodeRepository } from './sms_code_repository.js';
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
  /** Code requests of all clients together per hour: what the SMS gateway may be asked to send. */
  hourlyTotal: number;
  maxTries: number;
  /** Failed code checks per client address per hour. */
  failuresPerAddress: number;
}

const HOUR = 3_600_000;
const PRUNE_EVERY_MS = 60_000;
const WRONG_CODE = '验证码错误或已失效';
// One key for the budget of all clients: every code request waits for the others' few
// milliseconds, which is what keeps the count exact across instances.
const EVERYONE = 'sms_all:';

function digest(code: string): Buffer {
  return createHash('sha256').update(code).digest();
}

/** Decides, inside the request's transaction, whether a code may go to the number at all. */
export type CodeRequestCheck = (tx: Tx) => Promise<BzOpError | undefined>;

/** Issues and checks single-use six-digit codes. */
export class SmsCodeService {
  private prunedAt = 0;

  constructor(
    private readonly codes: SmsCodeRepository,
    private readonly transaction: RunInTransaction,
    private readonly clock: Clock,
    private readonly rules: SmsRules,
    private readonly sender: SmsSender,
    private readonly attempts: AttemptLimiter,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Checks the rate limits, stores a fresh code and sends it; answers the request id. The
   * limits are checked and the request recorded under a lock on the mobile, the address and
   * the budget of all clients, so requests at once cannot all pass; `check` runs only after
   * the limits, and a request it refuses counts against them too, so it cannot be used to
   * probe numbers unthrottled. A limit already spent is refused before the lock is taken.
   */
  async issue(mobile: string, type: SmsType, clientIp: string, check: CodeRequestCheck): Promise<string> {
    const now = this.clock();
    await this.checkLimits(mobile, type, clientIp, now);
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const id = newId();
    const refused = await this.transaction(async (tx) => {
      await lockKeys(tx, [`sms_mobile:${mobile}`, `sms_ip:${clientIp}`, EVERYONE], now);
      await this.checkLimits(mobile, type, clientIp, now, tx);
      const refusal = await check(tx);
      // A new code replaces any earlier one of the same kind.
      if (!refusal) await this.codes.closeLive(mobile, type, now, tx);
      await this.codes.insert(
        {
          id,
          mobile,
          type,
          // A refused request is kept as a closed row with no code, only to be counted.
          codeHash: refusal ? '' : digest(code).toString('hex'),
          clientIp,
          createdAt: now,
          expiresAt: now + this.rules.ttlMs,
          closedAt: refusal ? now : null,
        },
        tx,
      );
      return refusal;
    });
    await this.prune(now);
    if (refused) throw refused;
    try {
      await this.sender.send({ mobile, type, code, at: new Date(now).toISOString() });
    } catch (error) {
      // Outside the transaction: the lock is not held across the gateway's answer. A code that
      // never went out is closed so that it cannot be guessed; if this write is lost the code
      // only stays live, unknown to anyone, until it expires. The request still counts.
      await this.codes.close(id, now);
      this.log.error({ err: error }, 'sms sending failed');
      throw new BzOpError('验证码发送失败，请稍后再试', ErrorCode.sendFailed);
    }
    return randomUUID();
  }

  private async checkLimits(
    mobile: string,
    type: SmsType,
    clientIp: string,
    now: number,
    tx?: Tx,
  ): Promise<void> {
    const hourAgo = now - HOUR;
    if (await this.codes.askedSince(mobile, type, now - this.rules.resendMs, tx)) {
      throw new BzOpError('验证码发送过于频繁，请稍后再试', ErrorCode.tooMany);
    }
    if ((await this.codes.countSince('mobile', mobile, hourAgo, tx)) >= this.rules.hourlyPerMobile) {
      throw new BzOpError('该手机号获取验证码次数过多，请一小时后再试', ErrorCode.tooMany);
    }
    if ((await this.codes.countSince('client_ip', clientIp, hourAgo, tx)) >= this.rules.hourlyPerAddress) {
      throw new BzOpError('获取验证码次数过多，请一小时后再试', ErrorCode.tooMany);
    }
    if ((await this.codes.countAllSince(hourAgo, tx)) >= this.rules.hourlyTotal) {
      throw new BzOpError('验证码发送繁忙，请稍后再试', ErrorCode.tooMany);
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
    const given = digest(code);
    const matches = (codeHash: string) => {
      const stored = Buffer.from(codeHash, 'hex');
      return stored.length === given.length && timingSafeEqual(stored, given);
    };
    if (!(await this.codes.spend(mobile, type, this.clock(), this.rules.maxTries, matches))) {
      throw invalid(WRONG_CODE);
    }
    await this.attempts.release(reservation);
  }

  /** Forgets every code sent to the mobile, inside the transaction given or on its own. */
  async forget(mobile: string, tx?: Tx): Promise<void> {
    await this.codes.forget(mobile, tx);
  }

  // A request counts for the resend gap, the hourly caps and its code's validity, and for
  // nothing after the longest of them; its row, which names a mobile and an address, goes then.
  private async prune(now: number): Promise<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.sweep();
  }

  /** Drops the requests that no rule counts any longer. */
  async sweep(): Promise<void> {
    const { ttlMs, resendMs } = this.rules;
    await this.codes.prune(this.clock() - Math.max(HOUR, ttlMs, resendMs) - PRUNE_EVERY_MS);
  }
}
