import { ConfirmDialog } from '../../../navigation/confirm_dialog';
import { useConfirmedOperation } from '../../../navigation/use_confirmed_operation';
import type { UserInfoScreenController } from './user_info_screen_controller';

interface DialogProps {
  controller: UserInfoScreenController;
}

/** Confirms the sign-out; closes with true once the server accepted it. */
export function LogoutDialog({ controller }: DialogProps) {
  const { busy, confirm } = useConfirmedOperation(controller, () => controller.logout());
  return <ConfirmDialog title="退出登录" text="您确定要退出登录吗?" busy={busy} onConfirm={confirm} />;
}

const removalText =
  '您确定要注销账号吗?\n本操作将删除账号下的所有数据，且无法恢复。\n请务必了解本操作含义，并承担全部责任。';

/** Confirms the removal of the account; closes with true once the server removed it. */
export function RemoveUserDialog({ controller }: DialogProps) {
  const { busy, confirm } = useConfirmedOperation(controller, () => controller.remove());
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
