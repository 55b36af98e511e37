// `MasterPwdService`: sets up and unlocks the master password, as functions of the store.
import { prepareMasterExtra, verifyPlainMasterPwd } from '../../../lib/crypto/pwd_util';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import type { AppStore } from '../../../lib/state/store';
import { authProvider, plainMasterPwdProvider, refreshUser } from '../../auth';
import * as masterPwdRepository from '../master_pwd_repository';

/** Hashes the master password, stores hash, a fresh `aesIv` and the reminder, re-reads the user. */
export async function create(store: AppStore, plainMasterPwd: string, tip: string): Promise<void> {
  const extra = await prepareMasterExtra(plainMasterPwd, tip);
  await masterPwdRepository.create(extra);
  await refreshUser(store);
}

/** Checks the typed master password on the device and keeps it in memory for this run. */
export async function unlock(store: AppStore, plainMasterPwd: string): Promise<void> {
  const hash = store.get(authProvider)?.masterPwd?.bcryptPwdHash ?? '';
  const matches = await verifyPlainMasterPwd(plainMasterPwd, hash);
  // Read again: the user may have been refreshed, or signed out, while bcrypt ran.
  const current = store.get(authProvider);
  if (matches !== true || !current) throw new BzOpException('解锁失败：主密码不正确', 500);
  store.set(plainMasterPwdProvider, plainMasterPwd);
}
