/** "success" draws the check mark; every other type is shown as "info". */
export type ToastType = 'info' | 'success';

/** Draws one toast and resolves once it has gone. */
export type ToastPresenter = (message: string, type: ToastType) => Promise<void>;

/** How long each toast stays on screen. */
export const TOAST_DURATION_MS = 2000;

interface PendingToast {
  message: string;
  type: ToastType;
}

const pending: PendingToast[] = [];
let presenter: ToastPresenter | undefined;
let draining = false;

/** Queues a toast and returns at once; toasts appear one after another in the order asked. */
export function showToast(message: string, type: string = 'info'): void {
  pending.push({ message, type: type === 'success' ? 'success' : 'info' });
  void drain();
}

/** Registers the component that draws toasts; toasts asked for before it are shown then. */
export function setToastPresenter(present: ToastPresenter | undefined): void {
  presenter = present;
  void drain();
}

async function drain(): Promise<void> {
  if (draining) return;
  draining = true;
  try {
    while (presenter && pending.length > 0) {
      const next = pending.shift()!;
      try {
        await presenter(next.message, next.type);
      } catch {
        // A toast that failed to draw must not block the ones behind it.
      }
    }
  } finally {
    draining = false;
  }
}
