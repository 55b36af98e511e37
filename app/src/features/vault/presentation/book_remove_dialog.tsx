import type { AppBook } from '../../auth';
import type { BookListScreenController } from './book_list_screen_controller';
import { RemovalDialog } from './removal_dialog';

/** Confirms removing a book with everything in it; both buttons wait while the list's controller is loading. */
export function BookRemoveDialog({
  controller,
  book,
}: {
  controller: BookListScreenController;
  book: AppBook;
}) {
  return (
    <RemovalDialog
      controller={controller}
      title="删除密码本"
      text={`您确定要删除密码本【${book.title}】吗?\n本操作将删除密码本下的所有数据，且无法恢复。`}
      remove={() => controller.remove(book.id)}
    />
  );
}
