import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authServiceProvider } from '../application/auth_service';

/** Code request and registration share one state, so each disables the other. */
export class RegScreenController extends OperationController<void> {
  constructor(private readonly _store: AppStore) {
    super();
  }

  /** Asks the server to send a registration code to `mobile`. */
  sendRegCode(mobile: string): Promise<void> {
    return this.guard(() => authServiceProvider(this._store).sendRegCode(mobile));
  }

  /** Creates the account; it does not sign in. */
  reg(mobile: string, code: string, password: string): Promise<void> {
    return this.guard(() => authServiceProvider(this._store).reg(mobile, code, password));
  }
}
