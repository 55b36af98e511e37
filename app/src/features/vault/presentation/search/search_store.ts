import { useSyncExternalStore } from 'react';
import { nextTask } from '../../../../lib/platform/tasks/next_task';
import {
  loadedPinyinReadings,
  loadPinyinReadings,
  type ReadingsOf,
} from '../../../../lib/text/pinyin_readings';
import type { Account } from '../../domain/account';
import { buildSearchIndex, foldQuery, type SearchIndex, searchCache } from '../../domain/account_search';

// Entries indexed per task while the index is built ahead of the first key: small enough
// that a tap or a key in between waits one frame at most on a slow phone.
const SLICE = 400;

/** What the vault's search field and its list share. */
export interface SearchState {
  readonly query: string;
  /** The field has had the focus or a query: the index is wanted. */
  readonly wanted: boolean;
  /** The list's index as far as the background build has come: by text, then with pinyin. */
  readonly index: SearchIndex | undefined;
}

/** How far the background index has come: nothing yet, the texts, or the pinyin too. */
export type IndexStage = 'none' | 'text' | 'pinyin';

export function indexStage(state: SearchState): IndexStage {
  if (!state.index) return 'none';
  return state.index.readingsOf ? 'pinyin' : 'text';
}

/**
 * The search's state outside React's tree of the vault screen: a key re-renders the field and
 * the list that subscribe to it, not the screen with its title bar, menus and speed dial.
 * It builds the index of the list shown in the background once the field is wanted, and keeps
 * where the list was scrolled when a search started, to go back there after.
 */
export class SearchStore {
  private state: SearchState = { query: '', wanted: false, index: undefined };
  private readonly listeners = new Set<() => void>();
  private scrollEl: HTMLElement | undefined;
  private savedTop: number | undefined;
  private restoreTop: number | undefined;
  /** The list shown, and the build of its index begun for it (a build for another list stops). */
  private accounts: readonly Account[] | undefined;
  private building: { readonly accounts: readonly Account[] } | undefined;
  /** The folded texts of the book's entries, kept while the book is shown. */
  readonly cache = searchCache();

  readonly get = (): SearchState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(change: Partial<SearchState>): void {
    const next = { ...this.state, ...change };
    if (
      next.query === this.state.query &&
      next.wanted === this.state.wanted &&
      next.index === this.state.index
    )
      return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  /** The list's scroll element, whose position a search keeps. */
  attach(scrollEl: HTMLElement | undefined): void {
    this.scrollEl = scrollEl;
  }

  /**
   * The list the search runs over while it is shown; its index is built once the field is
   * wanted. The returned function lets it go, stopping a build under way.
   */
  follow(accounts: readonly Account[]): () => void {
    this.accounts = accounts;
    if (this.state.index && this.state.index.accounts !== accounts) this.update({ index: undefined });
    this.buildIndex();
    return () => {
      if (this.accounts !== accounts) return;
      this.accounts = undefined;
      this.building = undefined;
    };
  }

  setQuery(query: string): void {
    const was = foldQuery(this.state.query) !== '';
    const now = foldQuery(query) !== '';
    // A search shows its finds from the top. Only its first key touches the scroll position:
    // each read or write of it would lay the page out again before the list is drawn.
    if (!was && now && this.scrollEl) {
      this.savedTop = this.scrollEl.scrollTop;
      this.scrollEl.scrollTop = 0;
    }
    if (was && !now) {
      this.restoreTop = this.savedTop;
      this.savedTop = undefined;
    }
    this.update({ query, wanted: true });
    this.buildIndex();
  }

  want(): void {
    this.update({ wanted: true });
    this.buildIndex();
  }

  /** Once the whole list is drawn again after a search: back to where it was. */
  restoreScroll(): void {
    if (this.restoreTop === undefined || !this.scrollEl) return;
    this.scrollEl.scrollTop = this.restoreTop;
    this.restoreTop = undefined;
  }

  /** A new book: no query, and no position to go back to. */
  clear(): void {
    this.cache.clear();
    this.savedTop = undefined;
    this.restoreTop = undefined;
    this.update({ query: '' });
  }

  /**
   * Builds the index of the list shown a slice at a time, first by text and then, once the
   * pinyin dictionary is there, with the titles' readings; each stage is published as it is
   * complete.
   */
  private buildIndex(): void {
    const accounts = this.accounts;
    if (!this.state.wanted || !accounts || this.building?.accounts === accounts) return;
    if (this.state.index?.accounts === accounts && this.state.index.readingsOf) return;
    const building = { accounts };
    this.building = building;
    const live = () => this.building === building;
    const build = async (readingsOf?: ReadingsOf) => {
      for (let at = 0; at < accounts.length && live(); at += SLICE) {
        buildSearchIndex(accounts.slice(at, at + SLICE), readingsOf, this.cache);
        await nextTask();
      }
      // Every entry is built now: this pass only gathers them.
      if (live()) this.update({ index: buildSearchIndex(accounts, readingsOf, this.cache) });
    };
    void (async () => {
      const known = loadedPinyinReadings();
      if (!known) await build();
      // Without the dictionary (a lost connection) titles stay matched by their text.
      const readingsOf = known ?? (await loadPinyinReadings().catch(() => undefined));
      if (readingsOf && live()) await build(readingsOf);
    })();
  }
}

/** The search's state, re-rendering the caller on each change. */
export function useSearchState(store: SearchStore): SearchState {
  return useSyncExternalStore(store.subscribe, store.get);
}
