import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authServiceProvider } from '../application/auth_service';

/** The sign-in of the login screen. */
export class LoginScreenController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  /** Signs in with the texts as typed; the user is published by the service. */
  login(mobile: string, password: string): Promise<void> {
    return this.guard(() => authServiceProvider(this.#store).login(mobile, password));
  }
}
