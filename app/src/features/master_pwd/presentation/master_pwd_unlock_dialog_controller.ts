import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { masterPwdServiceProvider } from '../application/master_pwd_service';

/** Checks a typed master password on the device and unlocks the vault for this run. */
export class MasterPwdUnlockDialogController extends OperationController<void> {
  constructor(private readonly _store: AppStore) {
    super();
  }

  unlock(masterPwd: string): Promise<void> {
    return this.guard(() => masterPwdServiceProvider(this._store).unlock(masterPwd));
  }
}
