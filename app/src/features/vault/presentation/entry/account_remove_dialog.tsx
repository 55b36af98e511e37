import type { Account } from '../../domain/account';
import type { AccountList } from '../list/use_account_list';
import { RemovalDialog } from '../removal_dialog';

/** Confirms removing one account; both buttons wait while the vault's list is loading. */
export function AccountRemoveDialog({ accounts, account }: { accounts: AccountList; account: Account }) {
  return (
    <RemovalDialog
      operation={accounts.operation}
      title="删除账号"
      text={`您确定要删除账号【${account.title}】吗?\n账号删除后无法恢复。`}
      remove={() => accounts.removeAccount(account.id)}
    />
  );
}
