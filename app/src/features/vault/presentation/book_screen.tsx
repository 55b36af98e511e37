import { IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Notice } from '../../../components/notice';
import type { AsyncValue } from '../../../lib/state/async_value';
import { showToast } from '../../../lib/toast/toast';
import { Page } from '../../../navigation/page';
import { type PopupMenuItem, showPopupMenu, type TapPosition } from '../../../navigation/popup_menu';
import { useSubmit } from '../../../navigation/use_submit';
import { type AppUser, authProvider, plainMasterPwdProvider } from '../../auth';
import { lockVault } from '../../master_pwd';
import type { Account } from '../domain/account';
import { BookSpeedDial, type DialAction } from './book_speed_dial';
import { BookTitle } from './book_title';
import { AccountList } from './list/account_list';
import { useAccountList } from './list/use_account_list';
import { MenuButton } from './menu_button';
import { rowMenu } from './row_actions';
import { AccountSearchBar } from './search/account_search_bar';
import { SearchStore } from './search/search_store';
import { useAccountSearch } from './search/use_account_search';
import { useAfterPaint } from './use_after_paint';
import { useBookScreenActions } from './use_book_screen_actions';
import './book.css';
import { icons } from '../../../components/icons/icons';

const titleMenu: readonly PopupMenuItem<DialAction>[] = [
  { value: 'createAccount', label: '新建账号', icon: icons.squarePlus, family: 'light' },
  { value: 'create', label: '新建密码本', icon: icons.squarePlus, family: 'light' },
  { value: 'pick', label: '切换密码本', icon: icons.arrowPointer, family: 'light' },
];

type TitleAction = DialAction | 'lock';

// Offered only while there is something to lock.
const titleMenuUnlocked: readonly PopupMenuItem<TitleAction>[] = [
  ...titleMenu,
  { value: 'lock', label: '立即锁定', icon: icons.lock, family: 'light' },
];

/** The page's scroll element, once IonContent has made it. */
function useScrollElement() {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement>();
  useEffect(() => {
    void contentRef.current?.getScrollElement().then(setScrollEl);
  }, []);
  return { contentRef, scrollEl };
}

interface BodyProps {
  user: AppUser | null;
  state: AsyncValue<readonly Account[]>;
  scrollEl: HTMLElement | undefined;
  list: RowCallbacks;
  search: SearchStore;
  onCreateAccount(): void;
  onRetry(): void;
}

type RowCallbacks = Pick<Parameters<typeof AccountList>[0], 'onDown' | 'onTap'>;

function VaultBody({ user, state, scrollEl, list, search, onCreateAccount, onRetry }: BodyProps) {
  if (!user?.curBook)
    return (
      <Centered>
        <Notice message="请点击标题栏选择密码本" />
      </Centered>
    );
  // A first load, or a retry after a failure: there is no list to keep showing meanwhile.
  if (state.loading && (!state.hasValue || state.hasError)) {
    return (
      <Centered>
        <div className="vault-loading" role="status" data-testid="vault_loading">
          <IonSpinner name="crescent" aria-hidden="true" />
          <span>加载中…</span>
        </div>
      </Centered>
    );
  }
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
  const accounts = state.value ?? [];
  if (accounts.length === 0) {
    return (
      <Centered>
        <Notice message="没有账号记录" buttonLabel="新建账号" onClick={onCreateAccount} />
      </Centered>
    );
  }
  return <SearchedList accounts={accounts} scrollEl={scrollEl} list={list} search={search} />;
}

interface SearchedListProps {
  accounts: readonly Account[];
  scrollEl: HTMLElement;
  list: RowCallbacks;
  search: SearchStore;
}

/** The list as the search field filters it; only this re-renders as keys are typed. */
function SearchedList({ accounts, scrollEl, list, search }: SearchedListProps) {
  const { shown, highlight, positionOf } = useAccountSearch(accounts, search);
  if (shown.length === 0) {
    return (
      <Centered>
        <Notice message="没有匹配的账号" />
      </Centered>
    );
  }
  return (
    <AccountList
      accounts={shown}
      scrollParent={scrollEl}
      highlight={highlight}
      positionOf={positionOf}
      {...list}
    />
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return <div className="vault-center">{children}</div>;
}

// Memoised: the list re-renders as it scrolls, and the refresher need not follow.
const Refresher = memo(function Refresher({ onRefresh }: { onRefresh(): Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        void onRefresh().finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
});

// Bounds the speed dial's wait for the first rows when the load takes long.
const DIAL_FALLBACK_MS = 2000;

/** The vault: the accounts of the current book and every vault action. */
export function BookScreen() {
  const store = useStore();
  const user = useAtomValue(authProvider);
  const unlocked = useAtomValue(plainMasterPwdProvider) !== null;
  const accounts = useAccountList();
  const { state } = accounts;
  const actions = useBookScreenActions(accounts);
  const { contentRef, scrollEl } = useScrollElement();
  const tapPosition = useRef<TapPosition>({ clientX: 0, clientY: 0 });
  // The rows get callbacks that never change, so a re-render of the screen rebuilds none of
  // them; those callbacks reach the latest actions through this ref.
  const latestActions = useRef(actions);
  latestActions.current = actions;
  const run = (action: DialAction) => void actions[dialHandlers[action]]();
  const chooseInTitle = (action: TitleAction) => {
    if (action !== 'lock') return run(action);
    lockVault(store);
    showToast('已锁定');
  };
  const onDown = useCallback((at: TapPosition) => {
    tapPosition.current = at;
  }, []);
  const onTap = useCallback((account: Account) => {
    void (async () => {
      const choice = await showPopupMenu(tapPosition.current, rowMenu(account));
      await choice?.run(latestActions.current, account);
    })();
  }, []);
  const list = useMemo(() => ({ onDown, onTap }), [onDown, onTap]);
  const [search] = useState(() => new SearchStore());
  useEffect(() => search.attach(scrollEl), [search, scrollEl]);
  // A new book starts with no query, whatever the body showed when it changed (an error
  // notice has no list, and so no search, to notice it).
  const bookId = user?.curBookId ?? null;
  const searchedBook = useRef(bookId);
  useEffect(() => {
    if (searchedBook.current === bookId) return;
    searchedBook.current = bookId;
    search.clear();
  }, [search, bookId]);
  // Offered once there is something to search, which a query that finds nothing keeps.
  const searchable =
    Boolean(user?.curBook) && state.hasValue && !state.hasError && (state.value?.length ?? 0) > 0;
  const { load, reload } = accounts;
  const refresh = useCallback(() => load(), [load]);
  const retry = useSubmit(() => reload());
  // The dial waits until the body has been drawn, so that building it never delays the rows.
  const bodySettled = !user?.curBook || state.hasError || (state.hasValue && scrollEl !== undefined);
  const showDial = useAfterPaint(bodySettled, DIAL_FALLBACK_MS);
  return (
    <Page
      title={<BookTitle user={user} onTap={() => run('pick')} />}
      end={<MenuButton items={unlocked ? titleMenuUnlocked : titleMenu} onChoose={chooseInTitle} />}
      toolbar={searchable ? <AccountSearchBar store={search} /> : null}
      contentRef={contentRef}
      overlay={showDial ? <BookSpeedDial onChoose={run} /> : null}
    >
      <VaultBody
        user={user}
        state={state}
        scrollEl={scrollEl}
        onCreateAccount={() => run('createAccount')}
        onRetry={retry.submit}
        list={list}
        search={search}
      />
      {/* Whatever the body shows, a book's list can be pulled again; it waits, as the dial
          does, until the body has been drawn. */}
      {showDial && user?.curBook ? <Refresher onRefresh={refresh} /> : null}
    </Page>
  );
}

const dialHandlers = { pick: 'onPick', create: 'onCreate', createAccount: 'onCreateAccount' } as const;
