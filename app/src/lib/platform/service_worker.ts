import { Capacitor } from '@capacitor/core';
import { Log } from '../log/log';
import { ACTIVATE_IF_ALONE } from './service_worker_rules';

// A worker that agreed to take over normally does so within milliseconds; past these waits the
// app starts on what it has rather than hang on the boot splash.
const ANSWER_WAIT_MS = 1000;
const TAKE_OVER_WAIT_MS = 3000;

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

function within<T>(ms: number, fallback: T, start: (settle: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    start((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

async function takeOver(waiting: ServiceWorker): Promise<boolean> {
  const container = navigator.serviceWorker;
  const changed = within(TAKE_OVER_WAIT_MS, false, (settle) =>
    container.addEventListener('controllerchange', () => settle(true), { once: true }),
  );
  const agreed = await within(ANSWER_WAIT_MS, false, (settle) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent) => settle(event.data === true);
    waiting.postMessage({ type: ACTIVATE_IF_ALONE }, [channel.port2]);
  });
  return agreed && (await changed);
}
