import type { Operation } from '../../../lib/state/operation';
import { ConfirmDialog } from '../../../navigation/confirm_dialog';
import { useConfirmedOperation } from '../../../navigation/use_confirmed_operation';

interface DialogProps {
  /** The profile screen's operation: its loading state holds both buttons. */
  operation: Operation<void>;
  /** Runs the sign-out or removal as that operation; true once it succeeded. */
  run(): Promise<boolean>;
}

/** Confirms the sign-out; closes with true once the server accepted it. */
export function LogoutDialog({ operation, run }: DialogProps) {
  const { busy, confirm } = useConfirmedOperation(operation, run);
  return <ConfirmDialog title="退出登录" text="您确定要退出登录吗?" busy={busy} onConfirm={confirm} />;
}

const removalText =
  '您确定要注销账号吗?\n本操作将删除账号下的所有数据，且无法恢复。\n请务必了解本操作含义，并承担全部责任。';

/** Confirms the removal of the account; closes with true once the server removed it. */
export function RemoveUserDialog({ operation, run }: DialogProps) {
  const { busy, confirm } = useConfirmedOperation(operation, run);
  return (
    <ConfirmDialog
      title="注销账号"
      text={<span style={{ whiteSpace: 'pre-line' }}>{removalText}</span>}
      confirmLabel="注销"
      errorTitle
      errorText
      errorConfirm
      busy={busy}
      onConfirm={confirm}
    />
  );
}
