import type { Operation } from '../../../../lib/state/operation';
import type { Account } from '../../domain/account';
import { RemovalDialog } from '../removal_dialog';

/**
 * Confirms removing one account, as `remove` does it (in the entry's own book); both buttons
 * wait while `operation`, the list's, is loading.
 */
export function AccountRemoveDialog<T>({
  account,
  operation,
  remove,
}: {
  account: Account;
  operation: Operation<T>;
  remove(): Promise<boolean>;
}) {
  return (
    <RemovalDialog
      operation={operation}
      title="删除账号"
      text={`您确定要删除账号【${account.title}】吗?\n账号删除后无法恢复。`}
      remove={remove}
    />
  );
}
