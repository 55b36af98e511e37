import { BzOpException } from '../errors/bz_op_exception';
import { FormatError } from '../errors/format_error';
import { Log } from '../log/log';
import { showToast } from '../toast/toast';
import type { AsyncValue } from './async_value';

/** What `showMsgOnError` needs of the screen that shows the state. */
export interface ScreenContext {
  isMounted(): boolean;
  popToFirst(): void;
}

/** What the app does when the server no longer accepts the session. */
export type UnauthorizedHandler = () => Promise<void>;

let onUnauthorized: UnauthorizedHandler | undefined;

/**
 * Sets what a 401 does besides its toast; the app registers its sign-out here so that this
 * helper needs to know nothing of sessions. `undefined` removes it.
 */
export function setUnauthorizedHandler(handler: UnauthorizedHandler | undefined): void {
  onUnauthorized = handler;
}

/** Shown for a failure that carries no message meant for the user (a fault of the app). */
export const UNEXPECTED_FAILURE = '操作失败，请稍后重试';

/**
 * The text a toast shows for a thrown value: the message of an error made for the user
 * (`BzOpException`, or the Chinese description of a malformed answer), else a plain
 * Chinese notice; an exception's own text ("TypeError: ...") never reaches the user.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof BzOpException || error instanceof FormatError) {
    return error.message;
  }
  Log.instance.error(error);
  return UNEXPECTED_FAILURE;
}

/**
 * Shows a settled error as a toast; on a 401 it also runs the registered handler (the app
 * signs out locally) and, if the screen is still shown, goes back to the first screen. Loading and refreshing states show nothing.
 */
export async function showMsgOnError(state: AsyncValue<unknown>, context: ScreenContext): Promise<void> {
  if (state.loading || !state.hasError) return;
  showToast(errorMessage(state.error), 'info');
  if (state.error instanceof BzOpException && state.error.code === 401) {
    await onUnauthorized?.();
    if (context.isMounted()) context.popToFirst();
  }
}
