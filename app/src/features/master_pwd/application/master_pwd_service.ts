import { prepareMasterExtra, verifyPlainMasterPwd } from '../../../lib/crypto/pwd_util';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { type AppStore, singleton } from '../../../lib/state/store';
import { authProvider, plainMasterPwdProvider, refreshUser } from '../../auth';
import * as masterPwdRepository from '../data/master_pwd_repository';

/** Sets up and unlocks the master password. */
export class MasterPwdService {
  constructor(private readonly store: AppStore) {}

  /** Hashes the master password, stores hash, a fresh `aesIv` and the reminder, re-reads the user. */
  async create(plainMasterPwd: string, tip: string): Promise<void> {
    const extra = await prepareMasterExtra(plainMasterPwd, tip);
    await masterPwdRepository.create(extra);
    await refreshUser(this.store);
  }

  /** Checks the typed master password on the device and keeps it in memory for this run. */
  async unlock(plainMasterPwd: string): Promise<void> {
    const hash = this.store.get(authProvider)?.masterPwd?.bcryptPwdHash ?? '';
    const matches = await verifyPlainMasterPwd(plainMasterPwd, hash);
    // Read again: the user may have been refreshed, or signed out, while bcrypt ran.
    const current = this.store.get(authProvider);
    if (matches !== true || !current) throw new BzOpException('解锁失败：主密码不正确', 500);
    this.store.set(plainMasterPwdProvider, plainMasterPwd);
  }
}

/** The one `MasterPwdService` of a store. */
export const masterPwdServiceProvider = singleton((store) => new MasterPwdService(store));
