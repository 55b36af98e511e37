/*
 * Lists the books of the signed-in user and runs the actions on them. The books are read from the
 * auth atom and no copy is kept here, so a change shows once that atom holds a new user. A touch
 * on a row first stores its position, the tap then opens the row menu there, and the choice picks
 * a handler that either calls the book service or opens a dialog.
 */
import { useAtomValue, useStore } from 'jotai/react';
import { useRef } from 'react';
import { ExIcon } from '../../../../components/icons/ex_icon';
import { Notice } from '../../../../components/notice';
import { showDialog } from '../../../../navigation/nav';
import { Page } from '../../../../navigation/page';
import { type PopupMenuItem, showPopupMenu, type TapPosition } from '../../../../navigation/popup_menu';
import { useOperation } from '../../../../navigation/use_operation';
import { useOneAtATime } from '../../../../navigation/use_submit';
import type { AppBook } from '../../../auth';
import { authProvider } from '../../../auth';
import * as BookService from '../../application/book_service';
import { MenuButton } from '../menu_button';
import { BookEditDialog } from './book_edit_dialog';
import { BookRemoveDialog } from './book_remove_dialog';
import { BookRow } from './book_row';
import '../book.css';
import { icons } from '../../../../components/icons/icons';

type RowAction = 'pick' | 'update' | 'remove';

const danger = 'var(--ion-color-danger)';
const dangerText = 'var(--app-error-text)';
const rowMenu: readonly PopupMenuItem<RowAction>[] = [
  { value: 'pick', label: '选中', icon: icons.arrowPointer, family: 'light' },
  { value: 'update', label: '编辑', icon: icons.penToSquare, family: 'light' },
  {
    value: 'remove',
    label: '删除',
    icon: icons.trashCan,
    family: 'light',
    iconColor: danger,
    labelColor: dangerText,
  },
];
const titleMenu: readonly PopupMenuItem<'create'>[] = [
  { value: 'create', label: '新建密码本', icon: icons.squarePlus, family: 'light' },
];

function RowEnd({ current }: { current: boolean }) {
  return (
    <>
      {current ? <span className="selected-badge">已选中</span> : null}
      <ExIcon icon={icons.chevronRight} family="solid" size={14} />
    </>
  );
}

/** The user's books: create, edit, remove and choose; redrawn from the refreshed user. */
export function BookListScreen() {
  const user = useAtomValue(authProvider);
  // With no user this is an empty list, so the screen shows the notice with its create button and
  // a count of 0.
  const books = user?.books ?? [];
  const store = useStore();
  const { operation, run } = useOperation();
  // A ref, not state: noting where the finger went down must not redraw the list, and only
  // `openMenu` reads it.
  const tapPosition = useRef<TapPosition>({ clientX: 0, clientY: 0 });
  // One menu or dialog at a time: a second tap while one opens would stack another.
  const oneAtATime = useOneAtATime();
  const onCreate = () => void oneAtATime(() => showDialog(<BookEditDialog />));
  // Keyed by `RowAction`, so a new action without a handler does not compile. Each handler returns
  // its promise, which lets `openMenu` wait for the dialog or service call it started.
  const handlers: Record<RowAction, (book: AppBook) => Promise<unknown>> = {
    pick: (book) => run(() => BookService.pick(store, book.id)),
    update: (book) => showDialog(<BookEditDialog book={book} />),
    remove: (book) =>
      showDialog(
        <BookRemoveDialog
          operation={operation}
          remove={() => run(() => BookService.remove(store, book.id))}
          book={book}
        />,
      ),
  };
  // The menu and the handler it leads to run inside one task, so an edit or remove dialog belongs
  // to the same turn as the menu that opened it.
  const openMenu = (book: AppBook) =>
    oneAtATime(async () => {
      const choice = await showPopupMenu(tapPosition.current, rowMenu);
      // Closing the menu without a choice ends the turn here and changes nothing.
      if (choice) await handlers[choice](book);
    });
  // The heading counts the books: with three it reads 密码本(3), and the row at index 2 is the one
  // marked `last`.
  return (
    <Page title={`密码本(${books.length})`} end={<MenuButton items={titleMenu} onChoose={onCreate} />}>
      {books.length === 0 ? (
        <div className="vault-center">
          <Notice message="没有密码本记录" buttonLabel="新建密码本" onClick={onCreate} />
        </div>
      ) : (
        books.map((book, i) => (
          <BookRow
            key={book.id}
            book={book}
            index={i}
            last={i === books.length - 1}
            end={<RowEnd current={book.id === user?.curBookId} />}
            onDown={(at) => {
              tapPosition.current = at;
            }}
            onTap={(b) => void openMenu(b)}
          />
        ))
      )}
    </Page>
  );
}
