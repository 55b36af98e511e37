import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { showToast, type ToastType } from '../toast/toast';

/** Shown when the platform gives no clipboard (plain http) or refuses to write it. */
export const COPY_FAILED = '复制失败，无法使用剪贴板';

/** Puts `text` on the system clipboard; false when the platform refused it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) await Clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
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
