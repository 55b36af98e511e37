import { useCallback, useEffect, useLayoutEffect, useMemo } from 'react';
import { loadedPinyinReadings } from '../../../../lib/text/pinyin_readings';
import type { Account } from '../../domain/account';
import {
  accountFilter,
  buildSearchIndex,
  foldQuery,
  type RowHighlight,
  rowHighlight,
} from '../../domain/account_search';
import { type SearchStore, useSearchState } from './search_store';

/** The search over the vault's list: the rows it finds and their highlights. */
export interface AccountSearch {
  query: string;
  /** The query finds rather than shows everything. */
  searching: boolean;
  /** The list to show: every account while the query is empty, else those it finds. */
  shown: readonly Account[];
  /** What a drawn row highlights; undefined while there is no query. */
  highlight: ((account: Account, extra: string) => RowHighlight) | undefined;
  /** An account's place in the whole list, which keeps its badge colour when filtered. */
  positionOf(account: Account, shownIndex: number): number;
}

/**
 * The search of the vault screen over the list it already has, as the field in `store` asks.
 * Clearing the query goes back to where the list was scrolled.
 */
export function useAccountSearch(accounts: readonly Account[], store: SearchStore): AccountSearch {
  const { query, index: built } = useSearchState(store);
  const searching = foldQuery(query) !== '';

  // The store indexes this list in the background while it is shown.
  useEffect(() => store.follow(accounts), [store, accounts]);
  const ready = built?.accounts === accounts ? built : undefined;
  // Keys typed before the background index is complete build the rest at once.
  const index = useMemo(
    () => ready ?? (searching ? buildSearchIndex(accounts, loadedPinyinReadings(), store.cache) : undefined),
    [ready, searching, accounts, store.cache],
  );
  const filter = useMemo(() => index && accountFilter(index), [index]);
  const shown = searching && filter ? filter(query) : accounts;

  // Once the whole list is drawn again, before it is painted.
  useLayoutEffect(() => {
    if (!searching) store.restoreScroll();
  });

  // An index with the readings also highlights what a title's pinyin matched.
  const readingsOf = index?.readingsOf;
  const highlight = useMemo(() => {
    if (!searching) return undefined;
    return (account: Account, extra: string) => rowHighlight(account, extra, query, readingsOf, store.cache);
  }, [searching, query, readingsOf, store.cache]);

  // Looked up for the drawn rows only, in the index's table: a scan of a long list for each
  // drawn row would cost more on every key than the filter itself.
  const positions = index?.positions;
  const positionOf = useCallback(
    (account: Account, shownIndex: number) => {
      if (!searching) return shownIndex;
      return positions?.get(account) ?? shownIndex;
    },
    [searching, positions],
  );
  return { query, searching, shown, highlight, positionOf };
}
