import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { readChoice, writeChoice } from '../../../lib/platform/prefs/choice_setting';
import { useOperation } from '../../../navigation/use_operation';
import type { AppUser } from '../../auth';
import * as accountRepository from '../data/account_repository';
import type { Account } from '../domain/account';
import type { AccountOrder } from '../domain/account_order';
import { TitleOrderStore, useOrdered, vaultOrderSetting } from './list/list_order';
import type { ListOrderControl, SearchScope } from './search/account_search_bar';
import { AllBooksSearch, type AllBooksState, useAllBooksState } from './search/all_books_search';
import { SearchStore } from './search/search_store';
import type { OtherBooks } from './use_book_screen_actions';
import type { ListShape } from './vault_body';

const NONE: readonly Account[] = [];

/** What the vault screen hands its search bar, its body and its row actions. */
export interface ListShapeHandle {
  shape: ListShape;
  /** Offered when the user has more than one book. */
  scope: SearchScope | undefined;
  order: ListOrderControl;
  allBooks: AllBooksState;
  retryAllBooks(): void;
  others: OtherBooks;
}

/**
 * The vault list's search, order and search across all books, for the current book's list
 * `accounts` (undefined while there is none). A new book starts with no query and the other
 * books' lists let go.
 */
export function useListShape(
  user: AppUser | null,
  accounts: readonly Account[] | undefined,
): ListShapeHandle {
  const [search] = useState(() => new SearchStore());
  const [titleOrder] = useState(() => new TitleOrderStore());
  const [allBooks] = useState(() => new AllBooksSearch((bookId) => accountRepository.list(bookId)));
  const [order, setOrder] = useState<AccountOrder>(() => readChoice(vaultOrderSetting));
  // Failures of the other books' loads and changes reach the user as every failure does.
  const { operation, run } = useOperation();
  const bookId = user?.curBookId ?? null;
  // A new book starts afresh, whatever the body showed when it changed (an error notice has
  // no list, and so no search, to notice it).
  const shownBook = useRef(bookId);
  useEffect(() => {
    if (shownBook.current === bookId) return;
    shownBook.current = bookId;
    search.clear();
    titleOrder.clear();
    allBooks.turnOff();
  }, [search, titleOrder, allBooks, bookId]);
  const all = useAllBooksState(allBooks);
  const count = accounts?.length ?? 0;
  const books = user?.books ?? [];
  const toggle = useCallback(() => {
    if (allBooks.get().on) {
      allBooks.turnOff();
      // Nor are their folded texts and title keys kept: what stays is the book's own.
      search.cache.clear();
      titleOrder.clear();
    } else if (user?.curBookId) void run(() => allBooks.turnOn(user.books, user.curBookId!, count));
  }, [allBooks, search, titleOrder, user, count, run]);
  const retryAllBooks = useCallback(() => void run(() => allBooks.resume(count)), [allBooks, count, run]);
  const busy = useOrdered(accounts ?? NONE, order, titleOrder) === undefined;
  const choose = useCallback((next: AccountOrder) => {
    setOrder(next);
    void writeChoice(vaultOrderSetting, next);
  }, []);
  const others = useMemo<OtherBooks>(
    () => ({
      bookOf: (account) => allBooks.otherBookOf(account),
      reload: (id) => run(() => allBooks.reloadBook(id)),
      operation,
      remove: (account, id) =>
        run(async () => {
          await accountRepository.remove(account.id);
          await allBooks.reloadBook(id);
        }),
    }),
    [allBooks, operation, run],
  );
  return {
    shape: useMemo(() => ({ search, order, titleOrder, allBooks }), [search, order, titleOrder, allBooks]),
    scope: books.length > 1 ? { allBooks: all.on, onToggle: toggle } : undefined,
    order: { value: order, busy, onChoose: choose },
    allBooks: all,
    retryAllBooks,
    others,
  };
}
