/*
 * Asks before one account is deleted, runs the removal through the controller passed in, and
 * closes with true once that controller's state reads as a success.
 */
import { ConfirmDialog } from '../../../app/confirm_dialog';
import { useDialog } from '../../../app/nav';
import { isSuccess } from '../../../utils/async_value';
import type { Account } from '../../account';
import type { BookScreenController } from './book_screen_controller';
import { useControllerState } from './use_controller_state';

/** Confirms removing one account; both buttons wait while the vault's controller is loading. */
export function AccountRemoveDialog({
  controller,
  account,
}: {
  controller: BookScreenController;
  account: Account;
}) {
  const dialog = useDialog<boolean>();
  const busy = useControllerState(controller).loading;
  const remove = async () => {
    await controller.removeAccount(account.id);
    // Checked after the await: a removal that ends without success leaves the dialog open, and a
    // dialog that is no longer mounted by then is not closed again.
    if (isSuccess(controller.state) && dialog.isMounted()) dialog.close(true);
  };
  return (
    <ConfirmDialog
      title="删除账号"
      text={
        <span className="dialog-multiline">{`您确定要删除账号【${account.title}】吗?\n账号删除后无法恢复。`}</span>
      }
      confirmLabel="删除"
      errorTitle
      errorText
      errorConfirm={!busy}
      busy={busy}
      onConfirm={() => void remove()}
    />
  );
}
