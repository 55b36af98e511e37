import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

type Listener = (open: boolean) => void;

const listeners = new Set<Listener>();
let open = false;
let started = false;

// On the web the on-screen keyboard only shows as a visual viewport clearly shorter
// than the layout viewport.
const WEB_KEYBOARD_RATIO = 0.75;

function publish(next: boolean): void {
  if (next === open) return;
  open = next;
  for (const listener of [...listeners]) listener(open);
}

function startNative(): void {
  const handles: Promise<PluginListenerHandle>[] = [
    Keyboard.addListener('keyboardWillShow', () => publish(true)),
    Keyboard.addListener('keyboardWillHide', () => publish(false)),
  ];
  for (const handle of handles) handle.catch(() => {});
}

function startWeb(): void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return;
  const check = () => publish(viewport.height < window.innerHeight * WEB_KEYBOARD_RATIO);
  viewport.addEventListener('resize', check);
  check();
}

function start(): void {
  if (started) return;
  started = true;
  if (Capacitor.isNativePlatform()) startNative();
  else startWeb();
}

/** Whether the on-screen keyboard is open now. */
export function isKeyboardOpen(): boolean {
  start();
  return open;
}

/**
 * Brings the on-screen keyboard up for the field that has just taken the focus. Android
 * shows it for a focus the user did not tap only when asked; the iOS shell shows it by itself
 * (its web view is set not to wait for a tap) and a browser decides alone.
 */
export function showKeyboard(): void {
  if (Capacitor.getPlatform() !== 'android') return;
  Keyboard.show().catch(() => {});
}

/** Calls `listener` whenever the keyboard opens or closes, until the returned function is called. */
export function onKeyboardChange(listener: Listener): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
