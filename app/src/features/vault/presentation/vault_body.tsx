import { IonSpinner } from '@ionic/react';
import { useMemo } from 'react';
import { Notice } from '../../../components/notice';
import type { AsyncValue } from '../../../lib/state/async_value';
import type { AppUser } from '../../auth';
import type { Account } from '../domain/account';
import type { AccountOrder } from '../domain/account_order';
import { AccountList } from './list/account_list';
import { type TitleOrderStore, useOrdered } from './list/list_order';
import { type AllBooksSearch, useAllBooksState } from './search/all_books_search';
import type { SearchStore } from './search/search_store';
import { useAccountSearch } from './search/use_account_search';

type RowCallbacks = Pick<Parameters<typeof AccountList>[0], 'onDown' | 'onTap'>;

/** How the list is shown: its search, its order and the search across all books. */
export interface ListShape {
  search: SearchStore;
  order: AccountOrder;
  titleOrder: TitleOrderStore;
  allBooks: AllBooksSearch;
}

interface BodyProps {
  user: AppUser | null;
  state: AsyncValue<readonly Account[]>;
  scrollEl: HTMLElement | undefined;
  list: RowCallbacks;
  shape: ListShape;
  onCreateAccount(): void;
  onRetry(): void;
}

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="vault-center">{children}</div>;
}

function Loading() {
  return (
    <Centered>
      <div className="vault-loading" role="status" data-testid="vault_loading">
        <IonSpinner name="crescent" aria-hidden="true" />
        <span>加载中…</span>
      </div>
    </Centered>
  );
}

/** The vault screen's body: a notice, the loading state, or the book's list. */
export function VaultBody({ user, state, scrollEl, list, shape, onCreateAccount, onRetry }: BodyProps) {
  if (!user?.curBook)
    return (
      <Centered>
        <Notice message="请点击标题栏选择密码本" />
      </Centered>
    );
  // A first load, or a retry after a failure: there is no list to keep showing meanwhile.
  if (state.loading && (!state.hasValue || state.hasError)) return <Loading />;
  // The toast has said what failed; a blank body would look like a lost vault.
  if (state.hasError) {
    return (
      <Centered>
        <Notice message="未能获取账号列表" buttonLabel="重试" onClick={onRetry} />
      </Centered>
    );
  }
  // A reload keeps the list shown so far.
  if (!state.hasValue || !scrollEl) return null;
  return (
    <SearchedList
      accounts={state.value ?? []}
      scrollEl={scrollEl}
      list={list}
      shape={shape}
      onCreateAccount={onCreateAccount}
    />
  );
}

interface SearchedListProps {
  accounts: readonly Account[];
  scrollEl: HTMLElement;
  list: RowCallbacks;
  shape: ListShape;
  onCreateAccount(): void;
}

const NONE: readonly Account[] = [];

/**
 * The list in its order, as the search field filters it (over every book while that search is
 * on); only this re-renders as keys are typed.
 */
function SearchedList({ accounts, scrollEl, list, shape, onCreateAccount }: SearchedListProps) {
  const { search, order, titleOrder, allBooks } = shape;
  const all = useAllBooksState(allBooks);
  const own = useOrdered(accounts, order, titleOrder);
  const combined = all.on ? allBooks.combine(accounts) : undefined;
  // Every book's entries in order once that is ready; meanwhile book by book.
  const combinedOrdered = useOrdered(combined?.accounts ?? NONE, order, titleOrder);
  const over = combined ? (combinedOrdered ?? combined.accounts) : (own ?? accounts);
  const { searching, shown, highlight, positionOf } = useAccountSearch(over, search);
  const bookOf = useMemo(
    () => (combined && searching ? (account: Account) => combined.bookOf.get(account)?.title : undefined),
    [combined, searching],
  );
  if (!searching) {
    if (accounts.length === 0) {
      return (
        <Centered>
          <Notice message="没有账号记录" buttonLabel="新建账号" onClick={onCreateAccount} />
        </Centered>
      );
    }
    // The book's list in title order, the first time for a long one: a moment.
    if (!own) return <Loading />;
  }
  const rows = searching ? shown : own!;
  if (rows.length === 0) {
    return (
      <Centered>
        <Notice message="没有匹配的账号" />
      </Centered>
    );
  }
  return (
    <AccountList
      accounts={rows}
      scrollParent={scrollEl}
      highlight={highlight}
      positionOf={positionOf}
      bookOf={bookOf}
      {...list}
    />
  );
}
