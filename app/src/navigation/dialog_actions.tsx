import { IonButton } from '@ionic/react';
import { useContext, useState } from 'react';
import { BusyLabel } from '../components/busy_label';
import { DialogContext } from './nav_context';

export interface DialogActionsProps {
  confirmLabel: string;
  /** "取消" unless given. */
  cancelLabel?: string;
  /** Draws the confirm button in the error colour. */
  danger?: boolean;
  /** Disables both buttons while the dialog's operation runs; the confirm button shows a spinner. */
  busy?: boolean;
  onConfirm(): void;
  onCancel(): void;
}

/** The cancel and confirm text buttons of a dialog, cancel first; both stay off once it is closing. */
export function DialogActions({
  confirmLabel,
  cancelLabel,
  danger,
  busy = false,
  onConfirm,
  onCancel,
}: DialogActionsProps) {
  const dialog = useContext(DialogContext);
  const [closing, setClosing] = useState(false);
  const after = (action: () => void) => () => {
    action();
    if (dialog && !dialog.isMounted()) setClosing(true);
  };
  const off = busy || closing;
  return (
    <>
      <IonButton fill="clear" disabled={off} onClick={after(onCancel)}>
        {cancelLabel ?? '取消'}
      </IonButton>
      <IonButton
        fill="clear"
        color={danger ? 'danger' : undefined}
        disabled={off}
        aria-busy={busy}
        onClick={after(onConfirm)}
      >
        <BusyLabel busy={busy}>{confirmLabel}</BusyLabel>
      </IonButton>
    </>
  );
}
