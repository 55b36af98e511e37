import { useSyncExternalStore } from 'react';
import type { AppBook } from '../../../auth';
import type { Account } from '../../domain/account';

/**
 * Entries held for a search of every book, the current one's included: beyond it, books not
 * yet loaded are left out (and the user told), so that a user with very many entries keeps the
 * memory of a phone within bounds. Some 20 MB of records and search texts.
 */
export const ALL_BOOKS_MAX_ENTRIES = 50_000;

/** What the search across all books has, for the bar and the list. */
export interface AllBooksState {
  readonly on: boolean;
  /** Other books loaded so far, of `total`. */
  readonly loaded: number;
  readonly total: number;
  /** A load failed: the books not loaded yet can be asked for again. */
  readonly failed: boolean;
  /** Books left out because the entries held reached `ALL_BOOKS_MAX_ENTRIES`. */
  readonly skipped: number;
}

/** Every book's entries together, with the book each one is in. */
export interface AllBooksList {
  readonly accounts: readonly Account[];
  readonly bookOf: ReadonlyMap<Account, AppBook>;
}

const off: AllBooksState = { on: false, loaded: 0, total: 0, failed: false, skipped: 0 };

/**
 * The search across all books: when turned on, the other books' lists are read one after
 * another with `Accounts` (each as the vault reads its own) and held until it is turned off,
 * the book changes or the vault screen goes. The current book's list stays the screen's own.
 */
export class AllBooksSearch {
  #state: AllBooksState = off;
  readonly #listeners = new Set<() => void>();
  /** The other books' lists, by book id; only while on. */
  #lists = new Map<string, readonly Account[]>();
  /** The book of each entry of those lists. */
  #bookIds = new WeakMap<Account, string>();
  #books: readonly AppBook[] = [];
  #currentId = '';
  /** Each run of loads; a newer one (or turning off) stops an older one. */
  #run = 0;
  #combined: { key: unknown[]; list: AllBooksList } | undefined;

  constructor(private readonly fetchList: (bookId: string) => Promise<readonly Account[]>) {}

  readonly get = (): AllBooksState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(change: Partial<AllBooksState>): void {
    this.#state = { ...this.#state, ...change };
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Starts searching every book of `books`, the current one (`currentId`, with `currentCount`
   * entries) being the screen's; resolves once the others are loaded, fails with the first
   * load that failed (the state then says so and `resume` tries the rest again).
   */
  turnOn(books: readonly AppBook[], currentId: string, currentCount: number): Promise<void> {
    this.#books = books;
    this.#currentId = currentId;
    this.#lists = new Map();
    this.#bookIds = new WeakMap();
    this.#combined = undefined;
    const total = books.filter((book) => book.id !== currentId).length;
    this.#set({ on: true, loaded: 0, total, failed: false, skipped: 0 });
    return this.#loadRest(currentCount);
  }

  /** Loads the books a failure left out. */
  resume(currentCount: number): Promise<void> {
    if (!this.#state.on) return Promise.resolve();
    this.#set({ failed: false });
    return this.#loadRest(currentCount);
  }

  /** Stops, and lets every other book's list go. */
  turnOff(): void {
    this.#run++;
    this.#lists = new Map();
    this.#bookIds = new WeakMap();
    this.#combined = undefined;
    this.#state = off;
    for (const listener of [...this.#listeners]) listener();
  }

  async #loadRest(currentCount: number): Promise<void> {
    const run = ++this.#run;
    let held = currentCount + [...this.#lists.values()].reduce((sum, list) => sum + list.length, 0);
    const waiting = this.#books.filter((book) => book.id !== this.#currentId && !this.#lists.has(book.id));
    for (const [at, book] of waiting.entries()) {
      if (held >= ALL_BOOKS_MAX_ENTRIES) {
        this.#set({ skipped: waiting.length - at });
        return;
      }
      let list: readonly Account[];
      try {
        list = await this.fetchList(book.id);
      } catch (error) {
        if (run === this.#run) this.#set({ failed: true });
        throw error;
      }
      if (run !== this.#run) return;
      held += list.length;
      this.#keep(book.id, list);
      this.#set({ loaded: this.#lists.size });
    }
  }

  /** Reads one other book's list again, after a change made to one of its entries. */
  async reloadBook(bookId: string): Promise<void> {
    if (!this.#lists.has(bookId)) return;
    const run = this.#run;
    const list = await this.fetchList(bookId);
    if (run !== this.#run || !this.#lists.has(bookId)) return;
    this.#keep(bookId, list);
    this.#set({});
  }

  #keep(bookId: string, list: readonly Account[]): void {
    this.#lists.set(bookId, list);
    for (const account of list) this.#bookIds.set(account, bookId);
  }

  /** The book of an entry of another book's list held here; undefined for the current book's. */
  otherBookOf(account: Account): string | undefined {
    const bookId = this.#bookIds.get(account);
    return bookId !== undefined && this.#lists.has(bookId) ? bookId : undefined;
  }

  /**
   * Every loaded book's entries in the order of the books, the current one's from `current`;
   * the same object while nothing changed.
   */
  combine(current: readonly Account[]): AllBooksList {
    const key = [current, this.#state, this.#books];
    const known = this.#combined;
    if (known?.key.every((part, at) => part === key[at])) return known.list;
    const accounts: Account[] = [];
    const bookOf = new Map<Account, AppBook>();
    for (const book of this.#books) {
      const list = book.id === this.#currentId ? current : this.#lists.get(book.id);
      for (const account of list ?? []) {
        accounts.push(account);
        bookOf.set(account, book);
      }
    }
    const list = { accounts, bookOf };
    this.#combined = { key, list };
    return list;
  }
}

/** The search across all books' state, re-rendering the caller on each change. */
export function useAllBooksState(store: AllBooksSearch): AllBooksState {
  return useSyncExternalStore(store.subscribe, store.get);
}
