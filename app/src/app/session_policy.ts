import { endSession } from '../features/auth';
import { setUnauthorizedHandler } from '../lib/state/operation_errors';
import type { AppStore } from '../lib/state/store';

/**
 * The app's answer to a session the server has dropped: sign out on this device, so the
 * next screen asks for a login. Registered once the run's store exists.
 */
export function registerSessionPolicy(store: AppStore): void {
  setUnauthorizedHandler(() => endSession(store));
}
