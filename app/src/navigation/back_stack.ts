import { type BackLayer, navState } from './nav_state';

// Changes within one task (a dial closing as the dialog it chose opens, two dialogs closing
// together) are told once, so the browser's history is not pushed and popped in between.
function notify(): void {
  if (navState.backNotifying) return;
  navState.backNotifying = true;
  queueMicrotask(() => {
    navState.backNotifying = false;
    for (const listener of [...navState.backListeners]) listener();
  });
}

/**
 * Registers an open layer on top of the others; `close` is what the back action does to it.
 * The returned function takes it off again (once it closes by other means); calling it
 * more than once does nothing.
 */
export function openBackLayer(close: () => void): () => void {
  const layer: BackLayer = { close };
  navState.backLayers.push(layer);
  notify();
  return () => {
    const index = navState.backLayers.indexOf(layer);
    if (index < 0) return;
    navState.backLayers.splice(index, 1);
    notify();
  };
}

/**
 * Closes the top layer with its back action; false when none is open. The layer leaves the
 * stack at once, so a second back action while it is still animating closes the next one.
 */
export function closeTopLayer(): boolean {
  const top = navState.backLayers.pop();
  if (!top) return false;
  notify();
  top.close();
  return true;
}

/** How many navState.backLayers are open. */
export function openLayerCount(): number {
  return navState.backLayers.length;
}

/** Calls `listener` after the open navState.backLayers changed; returns the function that stops it. */
export function onBackLayersChange(listener: () => void): () => void {
  navState.backListeners.add(listener);
  return () => void navState.backListeners.delete(listener);
}
