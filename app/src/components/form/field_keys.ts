/** The inputs of the page or dialog around `from`, in document order. */
function formInputs(from: Element): HTMLElement[] {
  const scope = from.closest('ion-modal, .ion-page') ?? from.ownerDocument;
  return [...scope.querySelectorAll<HTMLElement>('input, textarea')].filter(
    (el) =>
      !(el as HTMLInputElement).disabled &&
      (el as HTMLInputElement).type !== 'hidden' &&
      (el as HTMLInputElement).type !== 'file' &&
      el.getClientRects().length > 0,
  );
}

/** Moves the focus from `from` to the next text field of its form; false when it is the last. */
export function focusNextField(from: Element): boolean {
  const inputs = formInputs(from);
  const next = inputs[inputs.indexOf(from as HTMLElement) + 1];
  next?.focus();
  return next !== undefined;
}

/**
 * True for an Enter that should act: not one that ends a composition (pinyin is committed
 * with Enter), and not Shift+Enter, which stays a line break where there can be one.
 */
export function isActingEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.isComposing && event.keyCode !== 229 && !event.shiftKey;
}
