import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Log } from '../../log/log';
import { showToast, type ToastType } from '../../toast/toast';
import { readChoice } from '../prefs/choice_setting';
import type { ClipboardClearer } from './clipboard_clear';
import { clearDelayMs, clipboardClearSetting } from './clipboard_clear_setting';

/** Shown when the platform gives no clipboard (plain http) or refuses to write it. */
export const COPY_FAILED = '复制失败，无法使用剪贴板';

let clearer: ClipboardClearer | undefined;
// Counts the app's copies, so that a wait for one already overwritten is never set up.
let copies = 0;

// Loaded at the first password copy: the digest it keeps need not weigh on the start.
async function theClearer(): Promise<ClipboardClearer> {
  if (clearer) return clearer;
  const [{ ClipboardClearer }, { browserClipboard, nativeClipboard }] = await Promise.all([
    import('./clipboard_clear'),
    import('./clipboard_platform'),
  ]);
  clearer ??= new ClipboardClearer(
    Capacitor.isNativePlatform() ? nativeClipboard(copyText) : browserClipboard(copyText),
  );
  return clearer;
}

/** Puts `text` on the system clipboard; false when the platform refused it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) await Clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
    copies += 1;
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
  if (copied) {
    const mine = copies;
    const delay = clearDelayMs(readChoice(clipboardClearSetting));
    try {
      const waiting = await theClearer();
      // Another copy made while the clearer loaded has taken the clipboard over already.
      if (copies === mine) waiting.track(text, delay);
    } catch (error) {
      // The copy itself went through; only the later clear could not be set up.
      Log.instance.error({ clipboardClear: 'not loaded', error });
    }
  }
  return copied;
}
