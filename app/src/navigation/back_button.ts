import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { closeTopLayer, onBackLayersChange, openLayerCount } from './back_stack';

// Above Ionic's own overlay handler (100), which would close only popovers and menus.
const BACK_PRIORITY = 110;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

// The phone shells deliver their back key as Ionic's back-button event.
function onBackButton(event: Event): void {
  (event as CustomEvent<BackButtonDetail>).detail.register(BACK_PRIORITY, async () => {
    if (closeTopLayer()) return;
    if (Capacitor.getPlatform() === 'android') await App.minimizeApp();
  });
}

/** Marks the history entry that stands for "something is open" in a browser. */
const GUARD_KEY = 'lanqiBackGuard';

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;

/**
 * In a browser (and an installed web app) the back button moves through the history, so
 * while anything is open one extra entry, the guard, lies on top of the app's own: back
 * leaves the guard, and the app closes the top layer instead of the page being left.
 * When the last layer closes by other means the guard is taken off again, so at the root
 * back leaves the app as it would on a phone.
 */
function installHistoryBack(): void {
  // A reload on the guard starts with nothing open: the entry becomes a plain one.
  if (isGuard(history.state)) history.replaceState(null, '');
  let onGuard = false;
  // A `history.back()` of our own is under way; its popstate is not the user's.
  let leavingGuard = false;
  const sync = () => {
    if (leavingGuard) return;
    const wanted = openLayerCount() > 0;
    if (wanted && !onGuard) {
      history.pushState({ [GUARD_KEY]: true }, '');
      onGuard = true;
    } else if (!wanted && onGuard) {
      leavingGuard = true;
      history.back();
    }
  };
  window.addEventListener('popstate', (event) => {
    const arrivedOnGuard = isGuard(event.state);
    if (leavingGuard) leavingGuard = false;
    // The user went back from the guard: that is the back action.
    else if (onGuard && !arrivedOnGuard) {
      onGuard = false;
      closeTopLayer();
    }
    onGuard = arrivedOnGuard;
    sync();
  });
  onBackLayersChange(sync);
}

let installed = false;

/** Routes the system back action, and a browser's back button, to the top layer; installed once. */
export function installBackButton(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('ionBackButton', onBackButton);
  if (Capacitor.isNativePlatform()) {
    // The Android shell delivers the back key to the web view only while a listener exists.
    void App.addListener('backButton', () => {});
  } else {
    installHistoryBack();
  }
}
