import { appStore } from '../app/store';
import { authServiceProvider } from '../features/auth/application/auth_service';
import type { AsyncValue } from './async_value';
import { BzOpException } from './bz_op_exception';
import { showToast } from './toast';

/** What `showMsgOnError` needs of the screen that shows the state. */
export interface ScreenContext {
  isMounted(): boolean;
  popToFirst(): void;
}

/** The text a toast shows for a thrown value. */
export function errorMessage(error: unknown): string {
  return String(error).replaceAll('Exception: ', '');
}

/**
 * Shows a settled error as a toast; on a 401 it also signs out locally and, if the screen is
 * still shown, goes back to the first screen. Loading and refreshing states show nothing.
 */
export async function showMsgOnError(state: AsyncValue<unknown>, context: ScreenContext): Promise<void> {
  if (state.loading || !state.hasError) return;
  showToast(errorMessage(state.error), 'info');
  if (state.error instanceof BzOpException && state.error.code === 401) {
    await authServiceProvider(appStore()).logoutLocal();
    if (context.isMounted()) context.popToFirst();
  }
}
