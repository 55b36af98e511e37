import { makeVaultKey } from '../../../lib/crypto/vault_key';
import { VaultKeys } from '../../../lib/crypto/vault_keys';
import { openStored, type Stretch, type VaultKeyServer, wrapUnder, wrongMasterPwd } from './vault_key_steps';

/**
 * Which format the vault is in: `unsupported` (the server has no second format: legacy for
 * good), `legacy`, `moving` (the vault key is stored but older texts may be left) or `sealed`.
 */
export type VaultStatus = 'unsupported' | 'legacy' | 'moving' | 'sealed';

/** What an unlock needs of the user record. */
export interface VaultOwner {
  userId: string;
  bcryptPwdHash: string;
  aesIv: string;
}

/** An open vault and its format. */
export interface OpenedVault {
  keys: VaultKeys;
  status: VaultStatus;
}

/**
 * Opens the vault with the typed master password: the wrapped vault key where the server keeps
 * one (one Argon2id, the only check of a vault of the second format), the older bcrypt check
 * otherwise. `withAddition` is false when the server announced no second format, which spares
 * the request. Throws "解锁失败：主密码不正确" for a wrong password.
 */
export async function openVault(
  server: VaultKeyServer,
  stretch: Stretch,
  verifyBcrypt: (masterPwd: string, hash: string) => Promise<boolean>,
  owner: VaultOwner,
  masterPwd: string,
  withAddition: boolean,
): Promise<OpenedVault> {
  const stored = withAddition ? await server.fetchVaultKey() : undefined;
  if (!stored) {
    if (!(await verifyBcrypt(masterPwd, owner.bcryptPwdHash))) throw wrongMasterPwd();
    return {
      keys: VaultKeys.legacy(masterPwd, owner.aesIv),
      status: stored === null ? 'legacy' : 'unsupported',
    };
  }
  const vaultKey = await openStored(stretch, owner.userId, masterPwd, stored);
  if (!vaultKey) throw wrongMasterPwd();
  try {
    // The older key too, for the texts of a move not yet finished and any an older client wrote.
    const keys = VaultKeys.withKey(vaultKey, { masterPwd, aesIv: owner.aesIv });
    return { keys, status: stored.legacyRetired ? 'sealed' : 'moving' };
  } finally {
    vaultKey.fill(0);
  }
}

/**
 * Sets up a master password in the second format: a fresh vault key, wrapped under the
 * stretched master password, stored with the reminder in one request. Nothing else is sent;
 * the server makes the fields the base contract requires meaningless.
 */
export async function setUpVault(
  server: VaultKeyServer,
  stretch: Stretch,
  userId: string,
  masterPwd: string,
  tip: string,
): Promise<void> {
  const vaultKey = makeVaultKey();
  try {
    await server.createVaultMasterPwd(tip, await wrapUnder(stretch, userId, masterPwd, vaultKey));
  } finally {
    vaultKey.fill(0);
  }
}
