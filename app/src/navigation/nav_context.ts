import { createContext, useContext } from 'react';

/** What a page gets from `usePage`; also the screen context of `showMsgOnError`. */
export interface PageHandle<R = unknown> {
  /** Leaves the page; the opener's `push` resolves with `result`. */
  pop(result?: R): void;
  /** True while the page is on the stack. */
  isMounted(): boolean;
  popToFirst(): void;
  /** False for the first page of the stack, which has nothing to go back to. */
  readonly canPop: boolean;
}

/** What a dialog gets from `useDialog`; also the screen context of `showMsgOnError`. */
export interface DialogHandle<R = unknown> {
  /** Closes the dialog; the opener's `showDialog` resolves with `result`. */
  close(result?: R): void;
  /** True while the dialog is shown and not closing. */
  isMounted(): boolean;
  popToFirst(): void;
}

export const PageContext = createContext<PageHandle | null>(null);
export const DialogContext = createContext<DialogHandle | null>(null);

/** The handle of the page this component is rendered in. */
export function usePage<R = unknown>(): PageHandle<R> {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page');
  return page as PageHandle<R>;
}

/** The handle of the dialog this component is rendered in. */
export function useDialog<R = unknown>(): DialogHandle<R> {
  const dialog = useContext(DialogContext);
  if (!dialog) throw new Error('useDialog outside a dialog');
  return dialog as DialogHandle<R>;
}
