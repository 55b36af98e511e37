import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Ends the process with `status`. A phone shell exits; a browser tab cannot close
 * itself, so the app is torn down to an empty page instead.
 */
export async function exitApp(status = 0): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  document.documentElement.dataset.exitStatus = String(status);
  document.body.replaceChildren();
}
