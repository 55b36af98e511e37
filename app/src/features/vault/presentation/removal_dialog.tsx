import type { Operation } from '../../../lib/state/operation';
import { ConfirmDialog } from '../../../navigation/confirm_dialog';
import { useConfirmedOperation } from '../../../navigation/use_confirmed_operation';

export interface RemovalDialogProps<T> {
  /** The opener's operation: its loading state holds both buttons. */
  operation: Operation<T>;
  title: string;
  /** Multi-line warning text. */
  text: string;
  /** Runs the removal as that operation; true once it succeeded. */
  remove(): Promise<boolean>;
}

/** A removal confirmation in the error colour that closes with true once the removal succeeded. */
export function RemovalDialog<T>({ operation, title, text, remove }: RemovalDialogProps<T>) {
  const { busy, confirm } = useConfirmedOperation(operation, remove);
  return (
    <ConfirmDialog
      title={title}
      text={<span className="dialog-multiline">{text}</span>}
      confirmLabel="删除"
      errorTitle
      errorText
      errorConfirm={!busy}
      busy={busy}
      onConfirm={confirm}
    />
  );
}
