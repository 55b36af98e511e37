import { IonNav } from '@ionic/react';
import { type ReactElement, useCallback, useState } from 'react';
import { installBackButton } from './back_button';
import { dismissAllModals, hasOpenModal, setModalPopToFirst, showModal } from './modal_stack';
import { attachNav, createPageEntry, popPagesToFirst, pushPage, replacePage, sweepPages } from './page_stack';

export type { DialogHandle, PageHandle } from './nav_context';
export { useDialog, usePage } from './nav_context';

/**
 * Pushes a full page and resolves with the value it pops with (undefined on back).
 * While a dialog is open the page opens over it, so that going back returns to the dialog.
 */
export function push<R>(element: ReactElement): Promise<R | undefined> {
  if (hasOpenModal()) return showModal<R>('page', element);
  return pushPage<R>(element);
}

/** Replaces the current page by `element`; going back cannot return to the old one. */
export function replace(element: ReactElement): Promise<void> {
  return replacePage(element);
}

/** Closes every dialog and goes back to the first page of the stack. */
export function popToFirst(): void {
  dismissAllModals();
  void popPagesToFirst();
}

/**
 * Shows a modal dialog and resolves with the value it closes with. A backdrop tap does
 * nothing; the system back action closes it with no result.
 */
export function showDialog<R>(element: ReactElement): Promise<R | undefined> {
  return showModal<R>('dialog', element);
}

/** The app's one navigation stack, with `home` as its first page; rendered once. */
export function AppNav({ home }: { home: ReactElement }) {
  // IonNav resets its stack whenever `root` changes identity, so the root is made once.
  const [root] = useState(() => createPageEntry(home, false, () => {}).view);
  const attach = useCallback((nav: HTMLIonNavElement | null) => {
    attachNav(nav, popToFirst);
    setModalPopToFirst(popToFirst);
    if (!nav) return;
    installBackButton();
    nav.addEventListener('ionNavDidChange', () => void sweepPages());
  }, []);
  return <IonNav ref={attach} root={root} />;
}
