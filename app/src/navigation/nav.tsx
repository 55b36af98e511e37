import { IonNav } from '@ionic/react';
import { type ReactElement, useCallback, useState } from 'react';
import { requestFailed } from '../lib/api/gql_errors';
import { Log } from '../lib/log/log';
import { showToast } from '../lib/toast/toast';
import { installBackButton } from './back_button';
import type { ScreenSource } from './lazy_screen';
import { dismissAllModals, hasOpenModal, setModalPopToFirst, showModal } from './modal_stack';
import { attachNav, createPageEntry, popPagesToFirst, pushPage, replacePage, sweepPages } from './page_stack';

export type { ScreenLoader, ScreenSource } from './lazy_screen';
export { lazyScreen } from './lazy_screen';
export type { DialogHandle, PageHandle } from './nav_context';
export { useDialog, usePage } from './nav_context';

// A screen whose code cannot be fetched (no network, an update replaced the files) fails
// like a request: the usual toast, nothing opens, and the caller sees "no result".
async function load(screen: () => Promise<ReactElement>): Promise<ReactElement | undefined> {
  try {
    return await screen();
  } catch (error) {
    Log.instance.error(error);
    showToast(requestFailed().message);
    return undefined;
  }
}

function pushElement<R>(element: ReactElement): Promise<R | undefined> {
  if (hasOpenModal()) return showModal<R>('page', element);
  return pushPage<R>(element);
}

/**
 * Pushes a full page and resolves with the value it pops with (undefined on back).
 * While a dialog is open the page opens over it, so that going back returns to the dialog.
 * A loader's page opens once its code has arrived.
 */
export async function push<R>(screen: ScreenSource): Promise<R | undefined> {
  if (typeof screen !== 'function') return pushElement<R>(screen);
  const element = await load(screen);
  return element && pushElement<R>(element);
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
export async function showDialog<R>(screen: ScreenSource): Promise<R | undefined> {
  if (typeof screen !== 'function') return showModal<R>('dialog', screen);
  const element = await load(screen);
  return element && showModal<R>('dialog', element);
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
