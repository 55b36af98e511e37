import type { OperationController } from '../../../lib/state/operation_controller';
import { ConfirmDialog } from '../../../navigation/confirm_dialog';
import { useConfirmedOperation } from '../../../navigation/use_confirmed_operation';

export interface RemovalDialogProps<T> {
  /** The opener's controller: its loading state holds both buttons. */
  controller: OperationController<T>;
  title: string;
  /** Multi-line warning text. */
  text: string;
  remove(): Promise<void>;
}

/** A removal confirmation in the error colour that closes with true once the removal succeeded. */
export function RemovalDialog<T>({ controller, title, text, remove }: RemovalDialogProps<T>) {
  const { busy, confirm } = useConfirmedOperation(controller, remove);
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
