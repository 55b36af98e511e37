import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authServiceProvider } from '../../auth';

/** The start-up restore of the signed-in user and the configuration. */
export class SplashScreenController extends OperationController<void> {
  constructor(private readonly _store: AppStore) {
    super();
  }

  /** Restores the user from the stored token; always ends by loading the configuration. */
  reload(): Promise<void> {
    return this.guard(() => authServiceProvider(this._store).autoLogin());
  }
}
