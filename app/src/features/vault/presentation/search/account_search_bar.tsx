import { IonButton, IonSpinner } from '@ionic/react';
import { type MouseEvent, useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { ExIcon } from '../../../../components/icons/ex_icon';
import { icons } from '../../../../components/icons/icons';
import { showPopupMenu } from '../../../../navigation/popup_menu';
import type { AccountOrder } from '../../domain/account_order';
import { vaultOrderSetting } from '../list/list_order';
import { indexStage, type SearchStore } from './search_store';

/** The bar's switch between the current book and every book. */
export interface SearchScope {
  allBooks: boolean;
  onToggle(): void;
}

/** The bar's choice of order. */
export interface ListOrderControl {
  value: AccountOrder;
  /** The chosen order is still being prepared. */
  busy: boolean;
  onChoose(order: AccountOrder): void;
}

function OrderButton({ value, busy, onChoose }: ListOrderControl) {
  const label = vaultOrderSetting.choices.find((choice) => choice.value === value)?.label ?? '';
  const open = async (event: MouseEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const choice = await showPopupMenu(
      { clientX: box.left, clientY: box.bottom - 8 },
      vaultOrderSetting.choices.map((option) => ({
        value: option.value,
        label: option.label,
        icon: option.value === 'title' ? icons.arrowDownAZ : icons.clock,
        checked: option.value === value,
      })),
    );
    if (choice !== undefined && choice !== value) onChoose(choice);
  };
  return (
    <IonButton
      fill="clear"
      className="vault-order"
      aria-label={`排序：${label}`}
      aria-busy={busy}
      data-testid="vault_order"
      onClick={(e) => void open(e)}
    >
      {busy ? (
        <IonSpinner name="crescent" aria-hidden="true" />
      ) : (
        <ExIcon icon={value === 'title' ? icons.arrowDownAZ : icons.clock} family="regular" size={20} />
      )}
    </IonButton>
  );
}

/**
 * The vault's search field under the title bar; the cross empties it. How far the index has
 * come is on the field, for tests and benchmarks.
 *
 * The field keeps its own text: a key re-renders only the list, and this bar only when the
 * cross comes or goes. A query set from elsewhere (the cross, Escape, another book) is
 * written into the field.
 */
export function AccountSearchBar({
  store,
  scope,
  order,
}: {
  store: SearchStore;
  /** Offered when the user has more than one book. */
  scope?: SearchScope;
  order: ListOrderControl;
}) {
  const field = useRef<HTMLInputElement>(null);
  const hasQuery = useSyncExternalStore(
    store.subscribe,
    useCallback(() => store.get().query !== '', [store]),
  );
  const indexed = useSyncExternalStore(
    store.subscribe,
    useCallback(() => indexStage(store.get()), [store]),
  );
  useLayoutEffect(() => {
    const follow = () => {
      const input = field.current;
      const { query } = store.get();
      if (input && input.value !== query) input.value = query;
    };
    follow();
    return store.subscribe(follow);
  }, [store]);
  const onChange = (next: string) => store.setQuery(next);
  const allBooks = scope?.allBooks === true;
  return (
    <div className="vault-search-row">
      <div className="vault-search" role="search">
        <ExIcon icon={icons.magnifyingGlass} family="solid" size={16} className="vault-search-icon" />
        <input
          ref={field}
          className="vault-search-input"
          type="search"
          defaultValue=""
          placeholder={allBooks ? '在全部密码本中搜索' : '搜索标题、用户名、邮箱、手机号、备注'}
          aria-label={allBooks ? '在全部密码本中搜索账号' : '搜索账号'}
          data-testid="vault_search"
          data-indexed={indexed}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="search"
          onFocus={() => store.want()}
          onInput={(e) => onChange(e.currentTarget.value)}
          onKeyDown={(e) => {
            if (e.key === 'Escape' && store.get().query !== '') {
              e.preventDefault();
              onChange('');
            }
          }}
        />
        {hasQuery ? (
          <button
            type="button"
            className="vault-search-clear"
            aria-label="清除搜索"
            data-testid="vault_search_clear"
            onClick={() => onChange('')}
          >
            <ExIcon icon={icons.circleXmark} family="solid" size={18} />
          </button>
        ) : null}
        {scope ? (
          <button
            type="button"
            className={allBooks ? 'vault-search-scope on' : 'vault-search-scope'}
            aria-label="搜索全部密码本"
            aria-pressed={allBooks}
            data-testid="vault_search_all"
            onClick={() => {
              scope.onToggle();
              // Turned on to search: the keys go to the field.
              if (!allBooks) field.current?.focus();
            }}
          >
            <ExIcon icon={icons.books} family="solid" size={18} />
          </button>
        ) : null}
      </div>
      <OrderButton {...order} />
    </div>
  );
}
