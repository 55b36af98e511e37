import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { newId } from '../db/ids.js';
import type { Database } from '../db/tables.js';
import { BzOpError, ErrorCode } from '../graphql/errors.js';

/** Limits of the failed-sign-in throttle. */
export interface ThrottleLimits {
  perMobile: number;
  perAddress: number;
  windowMs: number;
}

/** Counts failed password checks per mobile and per client address over a sliding window. */
export class SignInThrottle {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly limits: ThrottleLimits,
  ) {}

  /** Refuses when the mobile or the address has failed too often lately. */
  async check(mobile: string, clientIp: string): Promise<void> {
    const since = this.clock() - this.limits.windowMs;
    const count = async (column: 'mobile' | 'client_ip', value: string) => {
      const row = await this.db
        .selectFrom('sign_in_failures')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where(column, '=', value)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    };
    if (
      (await count('mobile', mobile)) >= this.limits.perMobile ||
      (await count('client_ip', clientIp)) >= this.limits.perAddress
    ) {
      throw new BzOpError('登录失败次数过多，请稍后再试', ErrorCode.tooMany);
    }
  }

  /** Records one failure and forgets those that have left the window. */
  async recordFailure(mobile: string, clientIp: string): Promise<void> {
    const now = this.clock();
    await this.db
      .insertInto('sign_in_failures')
      .values({ id: newId(), mobile, client_ip: clientIp, created_at: now })
      .execute();
    await this.db
      .deleteFrom('sign_in_failures')
      .where('created_at', '<=', now - this.limits.windowMs)
      .execute();
  }

  /** A successful sign-in clears the mobile's record. */
  async reset(mobile: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('mobile', '=', mobile).execute();
  }
}
