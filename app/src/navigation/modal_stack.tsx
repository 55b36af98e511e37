import { IonModal } from '@ionic/react';
import { type ReactElement, useEffect, useMemo, useState } from 'react';
import { setDialogOpen } from '../lib/toast/toast_place';
import { openBackLayer } from './back_stack';
import { focusOpeningField } from './dialog_focus';
import { DialogContext, type DialogHandle, PageContext, type PageHandle } from './nav_context';
import { type ModalKind, navState, type OpenModal } from './nav_state';
import { addOverlay } from './overlay_host';

/** Sets what `popToFirst` of a dialog or a page in a modal runs. */
export function setModalPopToFirst(hook: () => void): void {
  navState.modalPopToFirst = hook;
}

/** True while a dialog (or a page shown over one) is open. */
export function hasOpenModal(): boolean {
  return navState.modals.some((modal) => modal.active());
}

// Toasts keep clear of an open dialog's buttons.
function tellToasts(): void {
  setDialogOpen(navState.modals.some((modal) => modal.kind === 'dialog' && modal.active()));
}

/** Closes every open dialog and modal page with no result. */
export function dismissAllModals(): void {
  for (const modal of [...navState.modals].reverse()) modal.dismiss();
}

// A dialog is announced by its title; Ionic draws the dialog role inside the modal's own
// shadow tree, where the title's id cannot be referred to, so the title's text is copied.
function nameDialog(modal: HTMLIonModalElement): void {
  const title = modal.querySelector('.app-dialog-title, ion-title')?.textContent?.trim();
  const wrapper = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (title && wrapper) wrapper.setAttribute('aria-label', title);
}

interface ModalProps {
  kind: ModalKind;
  element: ReactElement;
  onClosed(result: unknown): void;
}

function AppModal({ kind, element, onClosed }: ModalProps) {
  const [open, setOpen] = useState(true);
  const handles = useMemo(() => {
    const state = { result: undefined as unknown, closing: false, mounted: false, leaveBack: () => {} };
    const close = (result?: unknown) => {
      if (state.closing) return;
      state.result = result;
      state.closing = true;
      state.leaveBack();
      setOpen(false);
      tellToasts();
    };
    const isMounted = () => state.mounted && !state.closing;
    const popToFirst = () => navState.modalPopToFirst();
    const modal: OpenModal = { kind, dismiss: () => close(), active: () => !state.closing };
    const dialog: DialogHandle = { close, isMounted, popToFirst };
    const page: PageHandle = { pop: close, isMounted, popToFirst, canPop: true };
    return { state, modal, dialog, page };
  }, [kind]);
  useEffect(() => {
    const { state, modal } = handles;
    state.mounted = true;
    navState.modals.push(modal);
    tellToasts();
    if (!state.closing) state.leaveBack = openBackLayer(modal.dismiss);
    return () => {
      state.mounted = false;
      state.leaveBack();
      const index = navState.modals.indexOf(modal);
      if (index >= 0) navState.modals.splice(index, 1);
      tellToasts();
    };
  }, [handles]);
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      className={kind === 'dialog' ? 'app-dialog' : 'app-page-modal'}
      onWillPresent={(event) => nameDialog(event.target as HTMLIonModalElement)}
      onDidPresent={(event) => void focusOpeningField(event.target as HTMLIonModalElement)}
      onDidDismiss={() => onClosed(handles.state.result)}
    >
      {kind === 'dialog' ? (
        <DialogContext.Provider value={handles.dialog}>{element}</DialogContext.Provider>
      ) : (
        <PageContext.Provider value={handles.page}>{element}</PageContext.Provider>
      )}
    </IonModal>
  );
}

/** Shows `element` in a modal and resolves with the result it closes with. */
export function showModal<R>(kind: ModalKind, element: ReactElement): Promise<R | undefined> {
  return new Promise((resolve) => {
    addOverlay((remove) => (
      <AppModal
        kind={kind}
        element={element}
        onClosed={(result) => {
          remove();
          resolve(result as R | undefined);
        }}
      />
    ));
  });
}
