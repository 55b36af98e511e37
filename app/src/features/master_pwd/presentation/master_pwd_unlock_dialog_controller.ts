import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { masterPwdServiceProvider } from '../application/master_pwd_service';

/** Checks a typed master password on the device and unlocks the vault for this run. */
export class MasterPwdUnlockDialogController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  unlock(masterPwd: string): Promise<void> {
    return this.guard(() => masterPwdServiceProvider(this.#store).unlock(masterPwd));
  }
}
