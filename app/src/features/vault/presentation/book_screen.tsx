import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai/react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { showToast } from '../../../lib/toast/toast';
import { Page } from '../../../navigation/page';
import { type PopupMenuItem, showPopupMenu, type TapPosition } from '../../../navigation/popup_menu';
import { useSubmit } from '../../../navigation/use_submit';
import { authProvider } from '../../auth';
import { lockVault } from '../../master_pwd';
import { unlockedVaultProvider } from '../application/unlocked_vault';
import type { Account } from '../domain/account';
import { BookSpeedDial, type DialAction } from './book_speed_dial';
import { BookTitle } from './book_title';
import { useAccountList } from './list/use_account_list';
import { MenuButton } from './menu_button';
import { rowMenu } from './row_actions';
import { AccountSearchBar } from './search/account_search_bar';
import { AllBooksStatus } from './search/all_books_status';
import { useAfterPaint } from './use_after_paint';
import { useBookScreenActions } from './use_book_screen_actions';
import { useListShape } from './use_list_shape';
import { VaultBody } from './vault_body';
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
  const unlocked = useAtomValue(unlockedVaultProvider) !== null;
  const accounts = useAccountList();
  const { state } = accounts;
  const listed = state.hasValue && !state.hasError ? (state.value ?? []) : undefined;
  const shape = useListShape(user, listed);
  const actions = useBookScreenActions(accounts, shape.others);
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
  const { search } = shape.shape;
  useEffect(() => search.attach(scrollEl), [search, scrollEl]);
  // Offered once there is something to search, which a query that finds nothing keeps; with
  // other books there always is.
  const searchable =
    Boolean(user?.curBook) && listed !== undefined && (listed.length > 0 || shape.scope !== undefined);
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
      toolbar={
        searchable ? (
          <>
            <AccountSearchBar store={search} scope={shape.scope} order={shape.order} />
            <AllBooksStatus state={shape.allBooks} onRetry={shape.retryAllBooks} />
          </>
        ) : null
      }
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
        shape={shape.shape}
      />
      {/* Whatever the body shows, a book's list can be pulled again; it waits, as the dial
          does, until the body has been drawn. */}
      {showDial && user?.curBook ? <Refresher onRefresh={refresh} /> : null}
    </Page>
  );
}

const dialHandlers = { pick: 'onPick', create: 'onCreate', createAccount: 'onCreateAccount' } as const;
