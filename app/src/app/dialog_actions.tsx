import { IonButton } from '@ionic/react';

export interface DialogActionsProps {
  confirmLabel: string;
  /** "取消" unless given. */
  cancelLabel?: string;
  /** Draws the confirm button in the error colour. */
  danger?: boolean;
  /** Disables both buttons while the dialog's operation runs. */
  busy?: boolean;
  onConfirm(): void;
  onCancel(): void;
}

/** The cancel and confirm text buttons of a dialog, cancel first. */
export function DialogActions({
  confirmLabel,
  cancelLabel,
  danger,
  busy,
  onConfirm,
  onCancel,
}: DialogActionsProps) {
  return (
    <>
      <IonButton fill="clear" disabled={busy} onClick={onCancel}>
        {cancelLabel ?? '取消'}
      </IonButton>
      <IonButton fill="clear" color={danger ? 'danger' : undefined} disabled={busy} onClick={onConfirm}>
        {confirmLabel}
      </IonButton>
    </>
  );
}
