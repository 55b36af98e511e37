import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

type Listener = (inFront: boolean) => void;

const listeners = new Set<Listener>();
let nativeActive = true;
let started = false;

function publish(inFront: boolean): void {
  for (const listener of [...listeners]) listener(inFront);
}

function start(): void {
  if (started) return;
  started = true;
  if (Capacitor.isNativePlatform()) {
    const handle: Promise<PluginListenerHandle> = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive === nativeActive) return;
      nativeActive = isActive;
      publish(isActive);
    });
    handle.catch(() => {});
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => publish(document.visibilityState === 'visible'));
  }
}

/**
 * Whether the app is in the foreground: the shell's app state on a phone, the page's
 * visibility in a browser.
 */
export function isInFront(): boolean {
  start();
  if (Capacitor.isNativePlatform()) return nativeActive;
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/** Calls `listener` each time the app comes to the foreground (true) or leaves it (false). */
export function onFrontChange(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
