import type { Clock } from '../clock.js';
import { newId } from '../db/ids.js';
import type { RunInTransaction } from '../db/transaction.js';
import { BzOpError, ErrorCode, invalid, UnauthenticatedError } from '../errors.js';
import type { User } from '../records.js';
import { checkCode, checkMobile } from '../sms/mobile_rules.js';
import { isSmsType, type SmsCodeService } from '../sms/sms_code_service.js';
import { checkPassword } from './input_rules.js';
import type { PasswordHasher } from './password_hash.js';
import type { SignInThrottle } from './sign_in_throttle.js';
import type { TokenStore } from './token_store.js';
import type { UserRepository } from './user_repository.js';

const SIGN_IN_FAILED = '手机号或密码错误';
const REGISTERED = '该手机号已注册';
const UNKNOWN_MOBILE = '该手机号未注册';

/** Registration, sign-in and login passwords. */
export class UserService {
  constructor(
    private readonly users: UserRepository,
    private readonly transaction: RunInTransaction,
    private readonly clock: Clock,
    private readonly sms: SmsCodeService,
    private readonly tokens: TokenStore,
    private readonly throttle: SignInThrottle,
    private readonly hasher: PasswordHasher,
  ) {}

  /**
   * Sends a code, unless the request cannot lead anywhere: registering a known mobile,
   * resetting an unknown one. That is said only after the code throttles have counted the
   * request, so numbers cannot be probed faster than codes can be asked for.
   */
  async requestCode(mobile: string, type: string, clientIp: string): Promise<string> {
    if (!isSmsType(type)) throw invalid('验证码类型不正确');
    checkMobile(mobile);
    return this.sms.issue(mobile, type, clientIp, async (tx) => {
      const user = await this.users.isRegistered(mobile, tx);
      if (type === 'user_reg' && user) return new BzOpError(REGISTERED, ErrorCode.conflict);
      if (type === 'user_reset' && !user) return new BzOpError(UNKNOWN_MOBILE, ErrorCode.notFound);
      return undefined;
    });
  }

  /**
   * Creates a user once the code proves the mobile is theirs. The code is checked first, so
   * without it the answer says nothing about whether the number is registered. The hash's
   * place is taken before the code is spent: a refusal for a busy server leaves the code.
   */
  register(mobile: string, code: string, password: string, clientIp: string): Promise<User> {
    checkMobile(mobile);
    checkCode(code);
    checkPassword(password);
    return this.hasher.run(clientIp, async () => {
      await this.sms.consume(mobile, 'user_reg', code, clientIp);
      if (await this.users.isRegistered(mobile)) throw new BzOpError(REGISTERED, ErrorCode.conflict);
      const user: User = { id: newId(), mobile, avatar: null, curBookId: null };
      // A registration of the same number at once may win the race between check and insert.
      if (!(await this.users.insert(user, await this.hasher.hash(password), this.clock()))) {
        throw new BzOpError(REGISTERED, ErrorCode.conflict);
      }
      return user;
    });
  }

  /**
   * Checks mobile and password and answers a fresh token; every failure reads the same. The
   * check is counted before the hash runs, so guesses sent at once cannot outrun the throttle.
   */
  login(mobile: string, password: string, clientIp: string): Promise<string> {
    checkMobile(mobile);
    checkPassword(password);
    return this.hasher.run(clientIp, async () => {
      const reservation = await this.throttle.reserve(mobile, clientIp);
      const found = await this.users.findByMobile(mobile);
      if (!(await this.hasher.verify(found?.passwordHash ?? null, password)) || !found) {
        throw new BzOpError(SIGN_IN_FAILED, ErrorCode.signInFailed);
      }
      await this.throttle.signedIn(reservation, mobile);
      return this.tokens.issue(found.user.id);
    });
  }

  /**
   * Sets a new password once the code proves the mobile; every session of the user ends. As
   * at registration, the code is checked before the number is looked up.
   */
  resetPwd(mobile: string, code: string, newPassword: string, clientIp: string): Promise<User> {
    checkMobile(mobile);
    checkCode(code);
    checkPassword(newPassword);
    return this.hasher.run(clientIp, async () => {
      await this.sms.consume(mobile, 'user_reset', code, clientIp);
      const found = await this.users.findByMobile(mobile);
      if (!found) throw new BzOpError(UNKNOWN_MOBILE, ErrorCode.notFound);
      await this.users.setPasswordHash(found.user.id, await this.hasher.hash(newPassword));
      await this.tokens.revokeAll(found.user.id);
      return found.user;
    });
  }

  /**
   * Replaces the password after checking the old one; other sessions of the user end. Its
   * failures are counted for this session of the user alone: guesses at the sign-in, from
   * anywhere, do not lock the owner out of changing the password in a session it holds.
   */
  changePwd(
    user: User,
    token: string,
    oldPassword: string,
    newPassword: string,
    clientIp: string,
  ): Promise<User> {
    checkPassword(oldPassword);
    checkPassword(newPassword);
    return this.hasher.run(clientIp, async () => {
      const reservation = await this.throttle.reserveChange(user.id, this.tokens.sessionKey(token));
      const passwordHash = await this.users.passwordHash(user.id);
      // Removed while this request was under way: its session is gone.
      if (passwordHash === undefined) throw new UnauthenticatedError();
      if (!(await this.hasher.verify(passwordHash, oldPassword))) {
        throw new BzOpError('旧密码错误', ErrorCode.signInFailed);
      }
      await this.throttle.passed(reservation);
      await this.users.setPasswordHash(user.id, await this.hasher.hash(newPassword));
      await this.tokens.revokeOthers(user.id, token);
      return user;
    });
  }

  /** Sets the current book or the avatar key; callers have checked both belong to the user. */
  update(userId: string, changes: { curBookId?: string | null; avatar?: string | null }): Promise<void> {
    return this.users.update(userId, changes);
  }

  /**
   * Deletes the user and, through the foreign keys, tokens, books, accounts and master
   * password, with the throttle's record of its mobile and the codes sent to it, in one
   * transaction: a number that is no longer anyone's carries nothing over to its next owner.
   */
  async remove(user: User): Promise<void> {
    await this.transaction(async (tx) => {
      await this.users.remove(user.id, tx);
      await this.throttle.forget(user.mobile, tx);
      await this.sms.forget(user.mobile, tx);
    });
  }
}
