/*
 * Runs the service's password change inside the inherited `guard`, with the service taken from the
 * store given to the constructor.
 */
import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authServiceProvider } from '../application/auth_service';

/** Replaces the login password; the signed-in user stays as it is. */
export class ChangePwdScreenController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  changePwd(oldpassword: string, newpassword: string): Promise<void> {
    // Passed as a closure, so the service is looked up and called only when `guard` runs it.
    return this.guard(() => authServiceProvider(this.#store).changePwd(oldpassword, newpassword));
  }
}
