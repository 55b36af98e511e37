import { Clipboard } from '@capacitor/clipboard';
import { isInFront, onFrontChange } from './app_state';
import type { ClipboardPlatform } from './clipboard_clear';

const FOCUS_SETTLE_MS = 500;

const timers = {
  now: () => Date.now(),
  setTimer: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimer: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/**
 * A phone's clipboard: read to see whether it still holds the copy. Only the app in front
 * may read it (Android 10 and later), so the check waits for the foreground.
 */
export function nativeClipboard(): ClipboardPlatform {
  return {
    ...timers,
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
    async writeText(text) {
      try {
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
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
export function browserClipboard(): ClipboardPlatform {
  let mark = 0;
  const bump = () => {
    mark += 1;
  };
  document.addEventListener('copy', bump, true);
  document.addEventListener('cut', bump, true);
  window.addEventListener('blur', bump);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') bump();
  });
  const inFront = () => document.visibilityState === 'visible' && document.hasFocus();
  return {
    ...timers,
    async readText() {
      if (!(await mayRead())) return undefined;
      try {
        return await navigator.clipboard.readText();
      } catch {
        return undefined;
      }
    },
    async writeText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    inFront,
    onFront(listener) {
      const check = () => {
        if (inFront()) listener();
      };
      window.addEventListener('focus', check);
      document.addEventListener('visibilitychange', check);
    },
    changeMark: () => mark,
  };
}
