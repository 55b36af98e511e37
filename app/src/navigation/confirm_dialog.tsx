import type { ReactNode } from 'react';
import { DialogActions } from './dialog_actions';
import { DialogFrame } from './dialog_frame';
import { useDialog } from './nav_context';

export interface ConfirmDialogProps {
  title: ReactNode;
  text: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  /** Error colour for the title, the text and the confirm button respectively. */
  errorTitle?: boolean;
  errorText?: boolean;
  errorConfirm?: boolean;
  /** Disables both buttons, e.g. while the confirmed operation runs. */
  busy?: boolean;
  /** Runs on confirm; without it the dialog closes with true. */
  onConfirm?(): void;
  /** Runs on cancel; without it the dialog closes with no result. */
  onCancel?(): void;
}

/** A confirmation dialog: title, text, a cancel and a confirm button. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const dialog = useDialog<boolean>();
  const { busy = false } = props;
  const actions = (
    <DialogActions
      confirmLabel={props.confirmLabel ?? '确定'}
      cancelLabel={props.cancelLabel}
      danger={props.errorConfirm}
      busy={busy}
      onCancel={() => (props.onCancel ? props.onCancel() : dialog.close())}
      onConfirm={() => (props.onConfirm ? props.onConfirm() : dialog.close(true))}
    />
  );
  return (
    <DialogFrame title={props.title} errorTitle={props.errorTitle} actions={actions} testId="confirm_dialog">
      <div className={props.errorText ? 'app-dialog-text ion-color-danger-text' : 'app-dialog-text'}>
        {props.text}
      </div>
    </DialogFrame>
  );
}
