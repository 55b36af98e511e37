import { PwdCipherError } from '../../../lib/crypto/cipher_error';
import type { KdfParams } from '../../../lib/crypto/vault_key';
import { checkKdfParams, freshKdfParams, unwrapVaultKey, wrapVaultKey } from '../../../lib/crypto/vault_key';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { type StoredVaultKey, type VaultKeyInput, vaultKeyInput } from '../stored_vault_key';
import type { SealedPasswordInput } from '../vault_key_repository';

/** The server's side of the second vault format, as `data/vault_key_repository` speaks it. */
export interface VaultKeyServer {
  fetchVaultKey(): Promise<StoredVaultKey | null | undefined>;
  createVaultMasterPwd(tip: string, vaultKey: VaultKeyInput): Promise<void>;
  addVaultKey(vaultKey: VaultKeyInput): Promise<void>;
  sealPasswords(items: readonly SealedPasswordInput[]): Promise<{ replaced: string[]; skipped: string[] }>;
  retireLegacyCheck(): Promise<void>;
  changeMasterPwd(current: string, vaultKey: VaultKeyInput, tip: string): Promise<void>;
}

/** Argon2id of a master password under the given parameters (the worker, in the app). */
export type Stretch = (masterPwd: string, params: KdfParams) => Promise<Uint8Array>;

/** The refusal of a wrong master password, the same whichever check found it. */
export class WrongMasterPwd extends BzOpException {
  constructor() {
    super('解锁失败：主密码不正确', 500);
  }
}

export const wrongMasterPwd = () => new WrongMasterPwd();

/** The vault key wrapped under `masterPwd` with a fresh salt, as the server is sent it. */
export async function wrapUnder(
  stretch: Stretch,
  userId: string,
  masterPwd: string,
  vaultKey: Uint8Array,
): Promise<VaultKeyInput> {
  const params = freshKdfParams();
  const stretched = await stretch(masterPwd, params);
  try {
    return vaultKeyInput(wrapVaultKey(stretched, vaultKey, userId, params), params);
  } finally {
    stretched.fill(0);
  }
}

/**
 * The vault key in `stored`, opened with `masterPwd`, or undefined when that is not the master
 * password. A cost outside the bounds is refused before anything is stretched.
 */
export async function openStored(
  stretch: Stretch,
  userId: string,
  masterPwd: string,
  stored: StoredVaultKey,
): Promise<Uint8Array | undefined> {
  try {
    checkKdfParams(stored.kdf);
  } catch {
    throw new BzOpException('服务器返回的密钥参数异常', 500);
  }
  const stretched = await stretch(masterPwd, stored.kdf);
  try {
    return unwrapVaultKey(stretched, stored.wrappedKey, userId, stored.kdf);
  } catch (error) {
    if (error instanceof PwdCipherError) return undefined;
    throw error;
  } finally {
    stretched.fill(0);
  }
}

/** Whether a failure is the server's refusal for a conflict (409), as against a lost request. */
export function isConflict(error: unknown): boolean {
  return error instanceof BzOpException && error.code === 409;
}
