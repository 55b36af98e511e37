import { Clipboard } from '@capacitor/clipboard';
import { isInFront, onFrontChange } from '../device/app_state';
import { systemClock } from '../tasks/clock';
import type { ClipboardPlatform } from './clipboard_clear';

const FOCUS_SETTLE_MS = 500;

/** How the app puts text on the clipboard (`copyText`), so the clear writes the same way. */
type Write = ClipboardPlatform['writeText'];

/**
 * A phone's clipboard: read to see whether it still holds the copy. Only the app in front
 * may read it (Android 10 and later), so the check waits for the foreground.
 */
export function nativeClipboard(writeText: Write): ClipboardPlatform {
  return {
    ...systemClock,
    async readText() {
      try {
        const { type, value } = await Clipboard.read();
        // Nothing at all is also what Android answers a window that has no focus yet.
        if (typeof value !== 'string' || value === '') return undefined;
        return type?.startsWith('text') ? value : '';
      } catch {
        return undefined;
      }
    },
    writeText,
    inFront: isInFront,
    onFront(listener) {
      onFrontChange((inFront) => {
        // Android hands the clipboard to the window once it has the focus, a moment after
        // the app is reported active.
        if (inFront) setTimeout(listener, FOCUS_SETTLE_MS);
      });
    },
    changeMark: () => undefined,
  };
}

async function mayRead(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    return status.state === 'granted';
  } catch {
    return false;
  }
}

/**
 * A browser's clipboard. Reading it needs a permission, and asking for it from a timer would
 * put a prompt in front of the user out of nowhere, so it is read only where already granted.
 * Otherwise the page can still tell that nothing replaced the copy: the clipboard changes
 * only through a copy in this page (seen as a copy or cut event) or elsewhere, which takes
 * the focus away from it first.
 */
export function browserClipboard(writeText: Write): ClipboardPlatform {
  let mark = 0;
  const bump = () => {
    mark += 1;
  };
  document.addEventListener('copy', bump, true);
  document.addEventListener('cut', bump, true);
  window.addEventListener('blur', bump);
  onFrontChange((inFront) => {
    if (!inFront) bump();
  });
  const inFront = () => document.visibilityState === 'visible' && document.hasFocus();
  return {
    ...systemClock,
    async readText() {
      if (!(await mayRead())) return undefined;
      try {
        return await navigator.clipboard.readText();
      } catch {
        return undefined;
      }
    },
    writeText,
    inFront,
    onFront(listener) {
      const check = () => {
        if (inFront()) listener();
      };
      window.addEventListener('focus', check);
      onFrontChange(check);
    },
    changeMark: () => mark,
  };
}
