/*
 * Asks before a whole book is deleted, hands the book's id to the list controller and closes with
 * true when that controller ends in a success state.
 */
import { ConfirmDialog } from '../../../app/confirm_dialog';
import { useDialog } from '../../../app/nav';
import { isSuccess } from '../../../utils/async_value';
import type { AppBook } from '../domain/app_book';
import type { BookListScreenController } from './book_list_screen_controller';
import { useControllerState } from './use_controller_state';

/** Confirms removing a book with everything in it; both buttons wait while the list's controller is loading. */
export function BookRemoveDialog({
  controller,
  book,
}: {
  controller: BookListScreenController;
  book: AppBook;
}) {
  const dialog = useDialog<boolean>();
  const busy = useControllerState(controller).loading;
  const remove = async () => {
    await controller.remove(book.id);
    // The outcome is read from the controller's state, not from a return value, so this must stay
    // after the await; read earlier, it would show the state from before the removal.
    if (isSuccess(controller.state) && dialog.isMounted()) dialog.close(true);
  };
  const text = `您确定要删除密码本【${book.title}】吗?\n本操作将删除密码本下的所有数据，且无法恢复。`;
  return (
    <ConfirmDialog
      title="删除密码本"
      text={<span className="dialog-multiline">{text}</span>}
      confirmLabel="删除"
      errorTitle
      errorText
      errorConfirm={!busy}
      busy={busy}
      onConfirm={() => void remove()}
    />
  );
}
