import { ExIcon } from '../../../components/ex_icon';
import { icons } from '../../../components/icons';

interface AccountSearchBarProps {
  query: string;
  onChange(query: string): void;
  onFocus(): void;
}

/** The vault's search field under the title bar; the cross empties it. */
export function AccountSearchBar({ query, onChange, onFocus }: AccountSearchBarProps) {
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
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        enterKeyHint="search"
        onFocus={onFocus}
        onChange={(e) => onChange(e.currentTarget.value)}
        onKeyDown={(e) => {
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
