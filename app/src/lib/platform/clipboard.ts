import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { showToast, type ToastType } from '../toast/toast';
import { readChoice } from './choice_setting';
import { ClipboardClearer, clearDelayMs, clipboardClearSetting } from './clipboard_clear';
import { browserClipboard, nativeClipboard } from './clipboard_platform';

/** Shown when the platform gives no clipboard (plain http) or refuses to write it. */
export const COPY_FAILED = '复制失败，无法使用剪贴板';

let clearer: ClipboardClearer | undefined;

function theClearer(): ClipboardClearer {
  clearer ??= new ClipboardClearer(Capacitor.isNativePlatform() ? nativeClipboard() : browserClipboard());
  return clearer;
}

/** Puts `text` on the system clipboard; false when the platform refused it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) await Clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
    // What was waiting to be cleared is no longer there.
    clearer?.forget();
    return true;
  } catch {
    return false;
  }
}

/**
 * Copies `text` and says how it went once the clipboard has answered: `done` only when the
 * text is on it, `COPY_FAILED` otherwise; nothing once `shown()` says the screen has gone.
 */
export async function copyAndTell(
  text: string,
  done: string,
  shown: () => boolean,
  type: ToastType = 'info',
): Promise<boolean> {
  const copied = await copyText(text);
  if (shown()) showToast(copied ? done : COPY_FAILED, copied ? type : 'info');
  return copied;
}

/** As `copyAndTell`, for a password: the clipboard is emptied again after "剪贴板自动清除". */
export async function copySecretAndTell(
  text: string,
  done: string,
  shown: () => boolean,
  type: ToastType = 'info',
): Promise<boolean> {
  const copied = await copyAndTell(text, done, shown, type);
  if (copied) theClearer().track(text, clearDelayMs(readChoice(clipboardClearSetting)));
  return copied;
}
