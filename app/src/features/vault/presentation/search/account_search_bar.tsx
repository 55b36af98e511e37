import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { ExIcon } from '../../../../components/icons/ex_icon';
import { icons } from '../../../../components/icons/icons';
import { indexStage, type SearchStore } from './search_store';

/**
 * The vault's search field under the title bar; the cross empties it. How far the index has
 * come is on the field, for tests and benchmarks.
 *
 * The field keeps its own text: a key re-renders only the list, and this bar only when the
 * cross comes or goes. A query set from elsewhere (the cross, Escape, another book) is
 * written into the field.
 */
export function AccountSearchBar({ store }: { store: SearchStore }) {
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
  return (
    <div className="vault-search" role="search">
      <ExIcon icon={icons.magnifyingGlass} family="solid" size={16} className="vault-search-icon" />
      <input
        ref={field}
        className="vault-search-input"
        type="search"
        defaultValue=""
        placeholder="搜索标题、用户名、邮箱、手机号、备注"
        aria-label="搜索账号"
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
    </div>
  );
}
