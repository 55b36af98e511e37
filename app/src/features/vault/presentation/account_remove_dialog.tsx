import type { Account } from '../domain/account';
import type { BookScreenController } from './book_screen_controller';
import { RemovalDialog } from './removal_dialog';

/** Confirms removing one account; both buttons wait while the vault's controller is loading. */
export function AccountRemoveDialog({
  controller,
  account,
}: {
  controller: BookScreenController;
  account: Account;
}) {
  return (
    <RemovalDialog
      controller={controller}
      title="删除账号"
      text={`您确定要删除账号【${account.title}】吗?\n账号删除后无法恢复。`}
      remove={() => controller.removeAccount(account.id)}
    />
  );
}
