import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { masterPwdServiceProvider } from '../application/master_pwd_service';

/** Sets the master password up; only its hash, a fresh `aesIv` and the tip are sent. */
export class MasterPwdScreenController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  create(masterPwd: string, tip: string): Promise<void> {
    return this.guard(() => masterPwdServiceProvider(this.#store).create(masterPwd, tip));
  }
}
