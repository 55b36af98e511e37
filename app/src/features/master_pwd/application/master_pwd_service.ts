// `MasterPwdService`: the master password's set-up, unlock, move to the second format and
// change, as functions of the store.
import { offers } from '../../../lib/api/server_features';
import { prepareMasterExtra, stretchMasterPwd, verifyPlainMasterPwd } from '../../../lib/crypto/pwd_util';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import type { AppStore } from '../../../lib/state/store';
import { authProvider, refreshUser, replaceVaultKeys } from '../../auth';
import * as masterPwdRepository from '../master_pwd_repository';
import { tipRevealsMessage, tipRevealsPwd } from '../tip_rule';
import * as vaultKeyRepository from '../vault_key_repository';
import { changeVaultMasterPwd } from './vault_change';
import { WrongMasterPwd } from './vault_key_steps';
import { type MoveOutcome, type MoveProgress, moveVault } from './vault_move';
import { openVault, setUpVault, type VaultStatus } from './vault_open';
import { noteStatus, vaultKeyFeature } from './vault_status';

export type { VaultStatus } from './vault_open';
export { loadStatus, noteStatus, vaultKeyFeature } from './vault_status';

function signedInOwner(store: AppStore) {
  const user = store.get(authProvider);
  if (!user?.masterPwd) throw new BzOpException('解锁失败：主密码不正确', 500);
  return { userId: user.id, bcryptPwdHash: user.masterPwd.bcryptPwdHash, aesIv: user.masterPwd.aesIv };
}

/** Refuses a reminder that gives the master password away. */
export function checkTip(masterPwd: string, tip: string): void {
  if (tipRevealsPwd(masterPwd, tip)) throw new BzOpException(tipRevealsMessage, 400);
}

/**
 * Sets the master password up: in the second format where the server offers it (a new vault
 * has nothing to move, and starts where the older format would have to be left later), in the
 * older one otherwise. The vault stays locked, as after any set-up.
 */
export async function create(store: AppStore, masterPwd: string, tip: string): Promise<void> {
  checkTip(masterPwd, tip);
  const user = store.get(authProvider);
  if (!user) throw new BzOpException('请先登录', 401);
  if (await offers(vaultKeyFeature)) {
    await setUpVault(vaultKeyRepository, stretchMasterPwd, user.id, masterPwd, tip);
    noteStatus(store, 'sealed');
  } else {
    await masterPwdRepository.create(await prepareMasterExtra(masterPwd, tip));
    noteStatus(store, 'unsupported');
  }
  await refreshUser(store);
}

/**
 * Whether `masterPwd` is the signed-in user's master password, by the check of the vault's
 * format (the wrap, or the older bcrypt hash); opens nothing and changes nothing.
 */
export async function check(store: AppStore, masterPwd: string): Promise<boolean> {
  try {
    const opened = await openVault(
      vaultKeyRepository,
      stretchMasterPwd,
      verifyPlainMasterPwd,
      signedInOwner(store),
      masterPwd,
      await offers(vaultKeyFeature),
    );
    opened.keys.forget();
    return true;
  } catch (error) {
    if (error instanceof WrongMasterPwd) return false;
    throw error;
  }
}

/** Opens the vault with the typed master password for this run; answers its format. */
export async function unlock(store: AppStore, masterPwd: string): Promise<VaultStatus> {
  const owner = signedInOwner(store);
  const opened = await openVault(
    vaultKeyRepository,
    stretchMasterPwd,
    verifyPlainMasterPwd,
    owner,
    masterPwd,
    await offers(vaultKeyFeature),
  );
  // Signed out, or another user, while the key was stretched: open nothing.
  if (store.get(authProvider)?.id !== owner.userId) {
    opened.keys.forget();
    throw new BzOpException('解锁失败：主密码不正确', 500);
  }
  replaceVaultKeys(store, opened.keys);
  noteStatus(store, opened.status);
  return opened.status;
}

/**
 * Moves the signed-in user's vault to the second format with the typed master password, or
 * goes on with a move that stopped. From the moment the vault key is stored, the open vault's
 * keys are the new ones, so every write of the app seals.
 */
export async function move(
  store: AppStore,
  masterPwd: string,
  onProgress: (progress: MoveProgress) => void,
  signal: AbortSignal,
): Promise<MoveOutcome> {
  // The books are read afresh by the move itself; the user record gives the older key's data.
  const owner = signedInOwner(store);
  const outcome = await moveVault({
    server: vaultKeyRepository,
    source: {
      bookIds: async () => {
        // Books made on another device meanwhile are read too.
        await refreshUser(store);
        return (store.get(authProvider)?.books ?? []).map((book) => book.id);
      },
      entries: (bookId) => vaultKeyRepository.entryPasswords(bookId),
    },
    stretch: stretchMasterPwd,
    userId: owner.userId,
    masterPwd,
    aesIv: owner.aesIv,
    verifyLegacy: () => verifyPlainMasterPwd(masterPwd, owner.bcryptPwdHash),
    onKeys: (keys) => {
      replaceVaultKeys(store, keys);
      noteStatus(store, 'moving');
    },
    onProgress,
    signal,
  });
  if (outcome.finished) {
    noteStatus(store, 'sealed');
    await refreshUser(store);
  }
  return outcome;
}

/**
 * Changes the master password of a vault of the second format and its reminder; the vault
 * stays open under the same keys. A vault of the older format is refused (`ChangeRefused`
 * with reason `legacy`): the caller moves it first.
 */
export async function change(store: AppStore, current: string, next: string, tip: string): Promise<void> {
  checkTip(next, tip);
  const owner = signedInOwner(store);
  await changeVaultMasterPwd(vaultKeyRepository, stretchMasterPwd, owner.userId, current, next, tip);
  await refreshUser(store);
}
