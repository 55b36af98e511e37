import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authServiceProvider } from '../application/auth_service';

/** Code request and password reset share one state, so each disables the other. */
export class ForgetScreenController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  /** Asks the server to send a reset code to `mobile`. */
  sendResetCode(mobile: string): Promise<void> {
    return this.guard(() => authServiceProvider(this.#store).sendResetCode(mobile));
  }

  /** Sets a new login password; it does not sign in. */
  reset(mobile: string, code: string, newpassword: string): Promise<void> {
    return this.guard(() => authServiceProvider(this.#store).resetPwd(mobile, code, newpassword));
  }
}
