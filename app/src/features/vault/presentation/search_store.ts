import { useSyncExternalStore } from 'react';
import { foldQuery, searchCache } from '../domain/account_search';

/** What the vault's search field and its list share. */
export interface SearchState {
  readonly query: string;
  /** The field has had the focus or a query: the index is wanted. */
  readonly wanted: boolean;
  /** How far the background index has come: nothing yet, the texts, or the pinyin too. */
  readonly indexed: 'none' | 'text' | 'pinyin';
}

/**
 * The search's state outside React's tree of the vault screen: a key re-renders the field and
 * the list that subscribe to it, not the screen with its title bar, menus and speed dial.
 * It also keeps where the list was scrolled when a search started, to go back there after.
 */
export class SearchStore {
  private state: SearchState = { query: '', wanted: false, indexed: 'none' };
  private readonly listeners = new Set<() => void>();
  private scrollEl: HTMLElement | undefined;
  private savedTop: number | undefined;
  private restoreTop: number | undefined;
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
      next.indexed === this.state.indexed
    )
      return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  /** The list's scroll element, whose position a search keeps. */
  attach(scrollEl: HTMLElement | undefined): void {
    this.scrollEl = scrollEl;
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
  }

  want(): void {
    this.update({ wanted: true });
  }

  setIndexed(indexed: SearchState['indexed']): void {
    this.update({ indexed });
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
}

/** The search's state, re-rendering the caller on each change. */
export function useSearchState(store: SearchStore): SearchState {
  return useSyncExternalStore(store.subscribe, store.get);
}
