/**
 * What the back action closes, newest on top: dialogs, menus, pushed pages and the open
 * speed dial register here while they are open. The phone shells' back key and the
 * browser's back button both close the top one (see `back_button.ts`).
 */
interface BackLayer {
  close(): void;
}

const layers: BackLayer[] = [];
const listeners = new Set<() => void>();
let notifying = false;

// Changes within one task (a dial closing as the dialog it chose opens, two dialogs closing
// together) are told once, so the browser's history is not pushed and popped in between.
function notify(): void {
  if (notifying) return;
  notifying = true;
  queueMicrotask(() => {
    notifying = false;
    for (const listener of [...listeners]) listener();
  });
}

/**
 * Registers an open layer on top of the others; `close` is what the back action does to it.
 * The returned function takes it off again (once it closes by other means); calling it
 * more than once does nothing.
 */
export function openBackLayer(close: () => void): () => void {
  const layer: BackLayer = { close };
  layers.push(layer);
  notify();
  return () => {
    const index = layers.indexOf(layer);
    if (index < 0) return;
    layers.splice(index, 1);
    notify();
  };
}

/**
 * Closes the top layer with its back action; false when none is open. The layer leaves the
 * stack at once, so a second back action while it is still animating closes the next one.
 */
export function closeTopLayer(): boolean {
  const top = layers.pop();
  if (!top) return false;
  notify();
  top.close();
  return true;
}

/** How many layers are open. */
export function openLayerCount(): number {
  return layers.length;
}

/** Calls `listener` after the open layers changed; returns the function that stops it. */
export function onBackLayersChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
