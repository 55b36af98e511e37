import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authServiceProvider } from '../application/auth_service';

/** Replaces the login password; the signed-in user stays as it is. */
export class ChangePwdScreenController extends OperationController<void> {
  constructor(private readonly _store: AppStore) {
    super();
  }

  changePwd(oldpassword: string, newpassword: string): Promise<void> {
    return this.guard(() => authServiceProvider(this._store).changePwd(oldpassword, newpassword));
  }
}
