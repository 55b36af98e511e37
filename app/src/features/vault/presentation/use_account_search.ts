import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { nextTask } from '../../../lib/platform/next_task';
import { loadedPinyinReadings, loadPinyinReadings, type ReadingsOf } from '../../../lib/text/pinyin_readings';
import type { Account } from '../domain/account';
import {
  accountFilter,
  buildSearchIndex,
  foldQuery,
  type RowHighlight,
  rowHighlight,
  type SearchCache,
  type SearchIndex,
} from '../domain/account_search';
import { type SearchStore, useSearchState } from './search_store';

// Entries indexed per task while the index is built ahead of the first key: small enough
// that a tap or a key in between waits one frame at most on a slow phone.
const SLICE = 400;

/**
 * Builds the index of `accounts` a slice at a time, first by text and then, once the pinyin
 * dictionary is there, with the titles' readings; answers each stage as it is complete.
 */
function useBackgroundIndex(accounts: readonly Account[] | undefined, wanted: boolean, cache: SearchCache) {
  const [index, setIndex] = useState<SearchIndex>();
  useEffect(() => {
    if (!wanted || !accounts) return;
    let live = true;
    const build = async (readingsOf?: ReadingsOf) => {
      for (let at = 0; at < accounts.length && live; at += SLICE) {
        buildSearchIndex(accounts.slice(at, at + SLICE), readingsOf, cache);
        await nextTask();
      }
      // Every entry is built now: this pass only gathers them.
      if (live) setIndex(buildSearchIndex(accounts, readingsOf, cache));
    };
    void (async () => {
      const known = loadedPinyinReadings();
      if (!known) await build();
      // Without the dictionary (a lost connection) titles stay matched by their text.
      const readingsOf = known ?? (await loadPinyinReadings().catch(() => undefined));
      if (readingsOf && live) await build(readingsOf);
    })();
    return () => {
      live = false;
    };
  }, [accounts, wanted, cache]);
  return index?.accounts === accounts ? index : undefined;
}

/** The search over the vault's list: the rows it finds and their highlights. */
export interface AccountSearch {
  query: string;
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
  const { query, wanted } = useSearchState(store);
  const searching = foldQuery(query) !== '';

  const ready = useBackgroundIndex(accounts, wanted, store.cache);
  useEffect(() => {
    store.setIndexed(ready ? (ready.readingsOf ? 'pinyin' : 'text') : 'none');
  }, [store, ready]);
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
  return { query, shown, highlight, positionOf };
}
