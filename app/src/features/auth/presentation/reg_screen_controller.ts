import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authServiceProvider } from '../application/auth_service';

/** Code request and registration share one state, so each disables the other. */
export class RegScreenController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  /** Asks the server to send a registration code to `mobile`. */
  sendRegCode(mobile: string): Promise<void> {
    return this.guard(() => authServiceProvider(this.#store).sendRegCode(mobile));
  }

  /** Creates the account; it does not sign in. */
  reg(mobile: string, code: string, password: string): Promise<void> {
    return this.guard(() => authServiceProvider(this.#store).reg(mobile, code, password));
  }
}
