/*
 * Draws a controlled text field whose text lives in the search store, not in the component:
 * typing, Escape and the cross all go through `setQuery`, and the new text comes back through
 * `useSearchState`. Focusing the field calls the store's `want()`, before anything has been typed.
 */
import { ExIcon } from '../../../components/ex_icon';
import { icons } from '../../../components/icons';
import { type SearchStore, useSearchState } from './search_store';

/**
 * The vault's search field under the title bar; the cross empties it. How far the index has
 * come is on the field, for tests and benchmarks.
 */
export function AccountSearchBar({ store }: { store: SearchStore }) {
  const { query, indexed } = useSearchState(store);
  const onChange = (next: string) => store.setQuery(next);
  return (
    <div className="vault-search" role="search">
      <ExIcon icon={icons.magnifyingGlass} family="solid" size={16} className="vault-search-icon" />
      <input
        className="vault-search-input"
        type="search"
        value={query}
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
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Escape empties a field that has text and cancels the browser's own handling of the
          // key; on an empty field the key is left alone, so its default action still applies.
          if (e.key === 'Escape' && query !== '') {
            e.preventDefault();
            onChange('');
          }
        }}
      />
      {query !== '' ? (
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
