import { showKeyboard } from '../lib/platform/device/keyboard';

/** What Ionic's text fields offer: their native input, once drawn. */
interface IonicField extends HTMLElement {
  getInputElement?(): Promise<HTMLInputElement | HTMLTextAreaElement>;
}

/**
 * Focuses the field of `dialog` marked to take the keys as it opens (`data-autofocus`), the
 * caret after its text, and brings the keyboard up. Run once the dialog has opened: Ionic
 * hides a dialog until its animation starts and then drops a focus taken inside it.
 */
export async function focusOpeningField(dialog: HTMLElement): Promise<void> {
  const field = dialog.querySelector<IonicField>('[data-autofocus="true"]');
  if (!field) return;
  const input = field.getInputElement ? await field.getInputElement() : field;
  if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement) || !input.isConnected)
    return;
  // The user may have tapped another field already.
  if (dialog.contains(document.activeElement) && document.activeElement?.matches('input, textarea')) return;
  input.focus();
  const end = input.value.length;
  input.setSelectionRange(end, end);
  showKeyboard();
}
