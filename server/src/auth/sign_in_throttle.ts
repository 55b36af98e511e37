import type { Tx } from '../db/transaction.js';
import type { AttemptLimit, AttemptLimiter, Reservation } from '../throttle/attempt_limiter.js';

/** Limits of the failed-sign-in throttle. */
export interface ThrottleLimits {
  perMobile: number;
  perAddress: number;
  windowMs: number;
}

const REFUSAL = '登录失败次数过多，请稍后再试';

/** Limits password checks per mobile and per client address over a sliding window. */
export class SignInThrottle {
  constructor(
    private readonly attempts: AttemptLimiter,
    private readonly limits: ThrottleLimits,
  ) {}

  private mobileLimit(mobile: string): AttemptLimit {
    const { perMobile: max, windowMs } = this.limits;
    return { scope: 'login_mobile', key: mobile, max, windowMs, refusal: REFUSAL };
  }

  /**
   * Counts a password check as a failure before it runs, or refuses when the mobile or the
   * address has failed too often lately. A check that then succeeds hands it back.
   */
  reserve(mobile: string, clientIp: string): Promise<Reservation> {
    const { perAddress: max, windowMs } = this.limits;
    return this.attempts.reserve([
      this.mobileLimit(mobile),
      { scope: 'login_ip', key: clientIp, max, windowMs, refusal: REFUSAL },
    ]);
  }

  /**
   * Counts a check of the old password at a password change, against the user's session
   * alone (`session` names it without holding the token), as many as a mobile gets.
   */
  reserveChange(userId: string, session: string): Promise<Reservation> {
    const { perMobile: max, windowMs } = this.limits;
    return this.attempts.reserve([
      { scope: 'pwd_change', key: `${userId}:${session}`, max, windowMs, refusal: REFUSAL },
    ]);
  }

  /** The password was right: its check no longer counts. */
  passed(reservation: Reservation): Promise<void> {
    return this.attempts.release(reservation);
  }

  /** A successful sign-in also clears the mobile's record. */
  async signedIn(reservation: Reservation, mobile: string): Promise<void> {
    await this.attempts.release(reservation);
    await this.attempts.clear(this.mobileLimit(mobile));
  }

  /** Forgets the mobile's failures, for a number that is no longer anyone's. */
  forget(mobile: string, tx?: Tx): Promise<void> {
    return this.attempts.clear(this.mobileLimit(mobile), tx);
  }
}
