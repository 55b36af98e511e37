import type { AppStore } from '../../../app/store';
import { OperationController } from '../../../utils/operation_controller';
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
