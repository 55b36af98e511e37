import type { Operation } from '../../../../lib/state/operation';
import type { AppBook } from '../../../auth';
import { RemovalDialog } from '../removal_dialog';

/** Confirms removing a book with everything in it; both buttons wait while the list's operation is loading. */
export function BookRemoveDialog({
  operation,
  remove,
  book,
}: {
  operation: Operation<void>;
  remove(): Promise<boolean>;
  book: AppBook;
}) {
  return (
    <RemovalDialog
      operation={operation}
      title="删除密码本"
      text={`您确定要删除密码本【${book.title}】吗?\n本操作将删除密码本下的所有数据，且无法恢复。`}
      remove={remove}
    />
  );
}
