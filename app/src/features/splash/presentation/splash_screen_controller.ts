import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authServiceProvider } from '../../auth';

/** The start-up restore of the signed-in user and the configuration. */
export class SplashScreenController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  /** Restores the user from the stored token; always ends by loading the configuration. */
  reload(): Promise<void> {
    return this.guard(() => authServiceProvider(this.#store).autoLogin());
  }
}
