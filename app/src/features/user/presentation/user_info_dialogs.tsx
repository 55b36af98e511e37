import { useSyncExternalStore } from 'react';
import { ConfirmDialog } from '../../../app/confirm_dialog';
import { useDialog } from '../../../app/nav';
import { type AsyncValue, isSuccess } from '../../../utils/async_value';
import type { UserInfoScreenController } from './user_info_screen_controller';

// The dialogs watch the screen's controller instead of owning one: the screen already
// shows its errors, so a second subscriber would toast each failure twice.
function useControllerState(controller: UserInfoScreenController): AsyncValue<void> {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(() => onChange()),
    () => controller.state,
  );
}

interface DialogProps {
  controller: UserInfoScreenController;
}

/** Confirms the sign-out; closes with true once the server accepted it. */
export function LogoutDialog({ controller }: DialogProps) {
  const dialog = useDialog<boolean>();
  const state = useControllerState(controller);
  const confirm = async () => {
    await controller.logout();
    if (isSuccess(controller.state) && dialog.isMounted()) dialog.close(true);
  };
  return (
    <ConfirmDialog
      title="退出登录"
      text="您确定要退出登录吗?"
      busy={state.loading}
      onConfirm={() => void confirm()}
    />
  );
}

const removalText =
  '您确定要注销账号吗?\n本操作将删除账号下的所有数据，且无法恢复。\n请务必了解本操作含义，并承担全部责任。';

/** Confirms the removal of the account; closes with true once the server removed it. */
export function RemoveUserDialog({ controller }: DialogProps) {
  const dialog = useDialog<boolean>();
  const state = useControllerState(controller);
  const confirm = async () => {
    await controller.remove();
    if (isSuccess(controller.state) && dialog.isMounted()) dialog.close(true);
  };
  return (
    <ConfirmDialog
      title="注销账号"
      text={<span style={{ whiteSpace: 'pre-line' }}>{removalText}</span>}
      confirmLabel="注销"
      errorTitle
      errorText
      errorConfirm
      busy={state.loading}
      onConfirm={() => void confirm()}
    />
  );
}
