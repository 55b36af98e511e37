/*
 * Lets the user tap a book and make it the current one. A tap only changes the local `selected`;
 * nothing is stored until "切换" runs `BookService.pick`, and the dialog closes with true once that
 * succeeds. The other way out is the create dialog opened on top, whose truthy result closes this
 * one too. Cancelling closes without a value.
 */
import { IonButton } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { ExIcon } from '../../../../components/icons/ex_icon';
import { Notice } from '../../../../components/notice';
import { showToast } from '../../../../lib/toast/toast';
import { DialogActions } from '../../../../navigation/dialog_actions';
import { DialogFrame } from '../../../../navigation/dialog_frame';
import { showDialog, useDialog } from '../../../../navigation/nav';
import { useOperation } from '../../../../navigation/use_operation';
import { useSubmit } from '../../../../navigation/use_submit';
import { authProvider } from '../../../auth';
import * as BookService from '../../application/book_service';
import { BookEditDialog } from './book_edit_dialog';
import { BookRow } from './book_row';
import '../book.css';
import { icons } from '../../../../components/icons/icons';

/** Switches the current book; its own "新建密码本" closes it as well once a book is made. */
export function BookPickDialog() {
  const dialog = useDialog<boolean>();
  // Subscribed, so the rows follow changes to the user's books; with no user the list is empty and
  // the notice shows.
  const books = useAtomValue(authProvider)?.books ?? [];
  const store = useStore();
  const { state, run } = useOperation();
  const [selected, setSelected] = useState<string | null>(null);
  // Read with `store.get` rather than subscribed: a later change of the current book does not
  // overwrite what the user has tapped.
  useEffect(() => setSelected(store.get(authProvider)?.curBookId ?? null), [store]);

  // One book dialog at a time: a second tap while it opens would stack another.
  const createBook = useSubmit(async () => {
    const created = await showDialog<boolean>(<BookEditDialog />);
    // This dialog may have gone while the other was open, so it is closed only if still mounted.
    if (!created || !dialog.isMounted()) return false;
    dialog.close(created);
    return true;
  });
  const pick = useSubmit(async () => {
    // Null when there is no current book and no row has been tapped yet.
    if (selected === null) {
      showToast('请选择密码本');
      return false;
    }
    // A failed switch leaves the dialog open with the selection kept, ready for another try.
    if (!(await run(() => BookService.pick(store, selected)))) return false;
    dialog.close(true);
    return true;
  });
  const title = (
    <div className="dialog-title-row">
      <span>切换密码本</span>
      <IonButton fill="clear" size="small" disabled={createBook.busy} onClick={createBook.submit}>
        新建密码本
      </IonButton>
    </div>
  );
  const actions = (
    <DialogActions
      confirmLabel="切换"
      busy={pick.busy || state.loading}
      onCancel={() => dialog.close()}
      onConfirm={pick.submit}
    />
  );
  return (
    <DialogFrame title={title} actions={actions} testId="book_pick_dialog">
      <div className="pick-list">
        {books.length === 0 ? <Notice message="没有密码本记录" /> : null}
        {books.map((book, i) => (
          <BookRow
            key={book.id}
            book={book}
            index={i}
            onTap={() => setSelected(book.id)}
            end={
              book.id === selected ? (
                <ExIcon
                  icon={icons.check}
                  family="regular"
                  size={18}
                  color="var(--ion-color-primary)"
                  aria-label="已选择"
                />
              ) : null
            }
          />
        ))}
      </div>
    </DialogFrame>
  );
}
