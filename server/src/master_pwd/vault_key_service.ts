import type { Clock } from '../clock.js';
import { newId } from '../db/ids.js';
import { BzOpError, ErrorCode, invalid } from '../errors.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { MasterPwd, SealedPasswords, WrappedVaultKey } from '../records.js';
import { checkCipherText, isSealedShape, SEALED_MARKER } from '../vault/vault_rules.js';
import { randomAesIv, uncheckableBcryptHash } from './fillers.js';
import type { MasterPwdRepository } from './master_pwd_repository.js';
import { ALREADY_SET, checkTip } from './master_pwd_service.js';
import type { SealedPassword, SealedPasswordStore } from './sealed_password_store.js';

// The same bounds the app holds a wrap to before it stretches anything: at least OWASP's
// minimum for Argon2id, at most what a phone can afford.
const KDF = { memoryKib: [19_456, 262_144], iterations: [2, 10], parallelism: [1, 4] } as const;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** Most entries a batch of `sealPasswords` may carry. */
export const MAX_SEAL_BATCH = 200;

const NO_MASTER_PWD = '请先设置主密码';
const NO_VAULT_KEY = '请先升级加密';
const HAS_VAULT_KEY = '已升级加密';
const LEGACY_LEFT = '仍有未升级的密码，请重试';
const CHANGED_ELSEWHERE = '主密码已在其他设备上修改，请重新解锁后再试';
const MOVE_FIRST = '请先完成升级加密';
const OLD_FORMAT_WRITE = '密码已升级加密，请更新应用后再保存';

function base64Bytes(value: string, low: number, high: number): boolean {
  if (value.length > Math.ceil(high / 3) * 4 || !BASE64.test(value)) return false;
  const length = Buffer.from(value, 'base64').length;
  return length >= low && length <= high;
}

const within = (value: number, [low, high]: readonly [number, number]) =>
  Number.isInteger(value) && value >= low && value <= high;

/** Refuses a wrap that is not base64 of 40 to 256 bytes, or a cost outside the bounds. */
export function checkVaultKey(key: WrappedVaultKey): void {
  if (!base64Bytes(key.wrappedKey, 40, 256)) throw invalid('密钥格式不正确');
  if (!base64Bytes(key.kdfSalt, 16, 64)) throw invalid('密钥参数格式不正确');
  if (
    !within(key.kdfMemoryKib, KDF.memoryKib) ||
    !within(key.kdfIterations, KDF.iterations) ||
    !within(key.kdfParallelism, KDF.parallelism)
  ) {
    throw invalid('密钥参数格式不正确');
  }
}

const wrapOf = (key: WrappedVaultKey): WrappedVaultKey => ({
  wrappedKey: key.wrappedKey,
  kdfSalt: key.kdfSalt,
  kdfMemoryKib: key.kdfMemoryKib,
  kdfIterations: key.kdfIterations,
  kdfParallelism: key.kdfParallelism,
});

/**
 * The second vault format's data: its set-up, the move from the older format (the key first,
 * then the passwords, then the older check retired) and the change of master password. The
 * vault key arrives wrapped; the master password never arrives.
 */
export class VaultKeyService {
  constructor(
    private readonly masterPwds: MasterPwdRepository,
    private readonly sealed: SealedPasswordStore,
    private readonly clock: Clock,
    /** Whether the addition is on: off, passwords of the second format are refused as before. */
    private readonly enabled: boolean,
  ) {}

  /**
   * Refuses to serve with the addition off while vaults use it: their users could not unlock,
   * and older clients could write older texts into moved vaults.
   */
  async checkStart(): Promise<void> {
    if (this.enabled) return;
    const inUse = await this.masterPwds.countVaultKeys();
    if (inUse > 0) {
      throw new Error(
        `SERVER_EXTENSIONS leaves vault_key off, but ${inUse} users' vaults use it: turn it on (SERVER_EXTENSIONS=all)`,
      );
    }
  }

  async #mine(userId: string): Promise<MasterPwd> {
    const data = await this.masterPwds.find(userId);
    if (!data) throw new BzOpError(NO_MASTER_PWD, ErrorCode.notFound);
    return data;
  }

  /** Sets up a master password with a vault key from the start: no older format to retire. */
  async create(userId: string, tip: string, key: WrappedVaultKey): Promise<MasterPwd> {
    checkTip(tip);
    checkVaultKey(key);
    const data: MasterPwd = {
      id: newId(),
      bcryptPwdHash: uncheckableBcryptHash(),
      aesIv: randomAesIv(),
      tip,
      vaultKey: { ...wrapOf(key), legacyRetired: true },
    };
    if (!(await this.masterPwds.insert(userId, data, this.clock()))) {
      throw new BzOpError(ALREADY_SET, ErrorCode.conflict);
    }
    return data;
  }

  /** The move's first step: the wrapped key is stored once; a second try is refused. */
  async add(userId: string, key: WrappedVaultKey): Promise<MasterPwd> {
    checkVaultKey(key);
    await this.#mine(userId);
    if (!(await this.masterPwds.addVaultKey(userId, wrapOf(key)))) {
      throw new BzOpError(HAS_VAULT_KEY, ErrorCode.conflict);
    }
    return this.#mine(userId);
  }

  /** Replaces entry passwords by sealed ones, each only where it is still the expected text. */
  async seal(userId: string, items: readonly SealedPassword[]): Promise<SealedPasswords> {
    if (items.length === 0 || items.length > MAX_SEAL_BATCH) {
      throw invalid(`每次最多${MAX_SEAL_BATCH}条`);
    }
    for (const item of items) {
      if (item.id.length === 0 || item.id.length > 64) throw invalid('账号不存在');
      checkCipherText(item.expected);
      // Held to the limits of every stored password, and to the second format.
      checkCipherText(item.password);
      if (!isSealedShape(item.password)) throw invalid('密码格式不正确');
    }
    if (!(await this.#mine(userId)).vaultKey) throw new BzOpError(NO_VAULT_KEY, ErrorCode.conflict);
    return this.sealed.seal(userId, items);
  }

  /** The move's last step: the older check goes once no password of the older format is left. */
  async retire(userId: string): Promise<MasterPwd> {
    await this.#mine(userId);
    const outcome = await this.masterPwds.retireLegacy(userId, uncheckableBcryptHash());
    if (outcome === 'no_key') throw new BzOpError(NO_VAULT_KEY, ErrorCode.conflict);
    if (outcome === 'legacy_left') throw new BzOpError(LEGACY_LEFT, ErrorCode.conflict);
    return this.#mine(userId);
  }

  /**
   * Puts the vault key wrapped under the new master password, and the new reminder, in place
   * of the current ones at once, provided no other device changed the wrap since it was read.
   */
  async change(
    userId: string,
    currentWrappedKey: string,
    key: WrappedVaultKey,
    tip: string,
  ): Promise<MasterPwd> {
    checkTip(tip);
    checkVaultKey(key);
    if (await this.masterPwds.change(userId, currentWrappedKey, wrapOf(key), tip)) return this.#mine(userId);
    const stored = (await this.#mine(userId)).vaultKey;
    if (!stored?.legacyRetired) throw new BzOpError(MOVE_FIRST, ErrorCode.conflict);
    throw new BzOpError(CHANGED_ELSEWHERE, ErrorCode.conflict);
  }

  /**
   * What an entry's password may be as it is written: with the addition off, only the older
   * format, as the base contract has it; with it on, the older format only while the user's
   * vault has no vault key, and the second format only once it has one, so that no write can
   * undo a move or seal a password under a key the server does not keep.
   */
  checkEntryPassword(userId: string, password: string | null | undefined): MaybePromise<void> {
    if (password == null) return;
    const sealed = password.startsWith(SEALED_MARKER);
    if (!this.enabled) {
      if (sealed) throw invalid('密码格式不正确');
      return;
    }
    return andThen(this.masterPwds.find(userId), (data) => {
      const hasKey = Boolean(data?.vaultKey);
      if (sealed && !hasKey) throw new BzOpError(NO_VAULT_KEY, ErrorCode.conflict);
      if (!sealed && hasKey) throw new BzOpError(OLD_FORMAT_WRITE, ErrorCode.conflict);
    });
  }
}
