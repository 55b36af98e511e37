import { Capacitor } from '@capacitor/core';
import { Log } from '../../log/log';
import { ACTIVATE_IF_ALONE } from './service_worker_rules';

// A worker takes over within moments of being asked, though Chromium now and then holds it back;
// past this wait the app starts on the build it has rather than hang on the boot splash.
const TAKE_OVER_WAIT_MS = 4000;

/**
 * Starts the installed web app's worker; browser builds only, since a phone shell carries its
 * files itself. Resolves at once, except when a newer build's worker is waiting and this is the
 * app's only window: then that worker takes over and the page reloads from the newer build
 * before anything was shown, and the promise never resolves.
 */
export async function startServiceWorker(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  try {
    const registration = await container.getRegistration();
    if (registration?.waiting && container.controller && (await takeOver(registration.waiting))) {
      location.reload();
      return new Promise<void>(() => {});
    }
  } catch (error) {
    Log.instance.error(error);
  }
  // Offline, the update check fails; the installed copy still serves this run.
  container.register('service_worker.js', { scope: './' }).catch((error: unknown) => {
    Log.instance.error(error);
  });
}

// The worker answers false while other windows are open. When it agrees it takes over, and the
// page waits for that rather than for the answer, which may come after the takeover itself.
function takeOver(waiting: ServiceWorker): Promise<boolean> {
  const container = navigator.serviceWorker;
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), TAKE_OVER_WAIT_MS);
    const settle = (value: boolean) => {
      clearTimeout(timer);
      resolve(value);
    };
    container.addEventListener('controllerchange', () => settle(true), { once: true });
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent) => {
      if (event.data !== true) settle(false);
    };
    waiting.postMessage({ type: ACTIVATE_IF_ALONE }, [channel.port2]);
  });
}
