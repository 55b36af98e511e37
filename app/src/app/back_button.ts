import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { findModal } from './modal_stack';
import { popTopPage } from './page_stack';

// Ionic's own handler takes the system back action for overlays that a backdrop tap
// would close (popovers, menus); dialogs here ignore backdrop taps, so they are closed
// with no result at the same priority, and pages are popped below that.
const OVERLAY_PRIORITY = 100;
const PAGE_PRIORITY = 0;
const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker,ion-popover,ion-toast';

function topOverlay(): Element | undefined {
  const shown = Array.from(document.querySelectorAll(OVERLAYS)).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return shown.at(-1);
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

function onBackButton(event: Event): void {
  const detail = (event as CustomEvent<BackButtonDetail>).detail;
  const top = topOverlay();
  const modal = findModal(top);
  if (modal) {
    detail.register(OVERLAY_PRIORITY, () => modal.dismiss());
    return;
  }
  if (top) return;
  detail.register(PAGE_PRIORITY, async () => {
    if (!(await popTopPage()) && Capacitor.getPlatform() === 'android') await App.minimizeApp();
  });
}

let installed = false;

/** Routes the system back action to the top dialog or page; installed once. */
export function installBackButton(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('ionBackButton', onBackButton);
  // The Android shell delivers the back key to the web view only while a listener exists.
  if (Capacitor.isNativePlatform()) void App.addListener('backButton', () => {});
}
