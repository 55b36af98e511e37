// Where toasts stand is the shell's concern (a dialog is open), told to the toast host here:
// the host sits below the navigation that knows about dialogs.

type Listener = () => void;

let dialogOpen = false;
const listeners = new Set<Listener>();

/** Whether a dialog is open now: toasts then stand at the top, clear of its buttons. */
export function isDialogOpen(): boolean {
  return dialogOpen;
}

/** Told by the dialog stack whenever a dialog opens or the last one closes. */
export function setDialogOpen(open: boolean): void {
  if (open === dialogOpen) return;
  dialogOpen = open;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` on each change, until the returned function is called. */
export function onDialogOpenChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
