import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { masterPwdServiceProvider } from '../application/master_pwd_service';

/** Sets the master password up; only its hash, a fresh `aesIv` and the tip are sent. */
export class MasterPwdScreenController extends OperationController<void> {
  constructor(private readonly _store: AppStore) {
    super();
  }

  create(masterPwd: string, tip: string): Promise<void> {
    return this.guard(() => masterPwdServiceProvider(this._store).create(masterPwd, tip));
  }
}
