import { atom } from 'jotai/vanilla';
import type { AppStore } from '../../../lib/state/store';
import * as accountRepository from '../data/account_repository';
import type { Account } from '../domain/account';

/** A list loaded ahead (during the splash) is used only this long after it arrived. */
export const PRELOAD_FRESH_MS = 30_000;

/**
 * One load of a book's list: its result, and the provisional first screenful while the rest
 * is still arriving. Whoever shows the list listens for that screenful with `onFirst`.
 */
export class AccountListLoad {
  /** The first screenful, once read and checked; provisional until `result` resolves. */
  first: readonly Account[] | null = null;
  /** The settled list, once `result` has resolved. */
  value: readonly Account[] | undefined;
  /** When `result` settled, either way. */
  settledAt: number | undefined;
  readonly result: Promise<readonly Account[]>;
  #listener: ((items: readonly Account[]) => void) | undefined;

  constructor(readonly bookId: string) {
    this.result = accountRepository.list(bookId, (items) => {
      this.first = items;
      this.#listener?.(items);
    });
    this.result.then(
      (value) => {
        this.value = value;
        this.settledAt = Date.now();
      },
      () => {
        // The failure reaches the user through whoever takes the load over.
        this.settledAt = Date.now();
      },
    );
  }

  /** Replaces the listener told about the first screenful; told at once when it is already here. */
  onFirst(listener: (items: readonly Account[]) => void): void {
    this.#listener = listener;
    if (this.first !== null) listener(this.first);
  }
}

// A cell of the run's store, so that a test's fresh store starts without one. No screen
// watches it: the vault takes the load over once.
const preloadedList = atom<AccountListLoad | undefined>(undefined);

/**
 * Starts loading the current book's list before the vault screen is shown, so that it is there
 * when the screen first draws. Does nothing without a current book.
 */
export function preloadAccountList(store: AppStore, bookId: string | null): void {
  store.set(preloadedList, bookId === null ? undefined : new AccountListLoad(bookId));
}

/** The load `preloadAccountList` started for `bookId`, taken once; undefined when stale. */
export function takePreloadedList(store: AppStore, bookId: string): AccountListLoad | undefined {
  const load = store.get(preloadedList);
  store.set(preloadedList, undefined);
  if (load?.bookId !== bookId) return undefined;
  if (load.settledAt !== undefined && Date.now() - load.settledAt > PRELOAD_FRESH_MS) return undefined;
  return load;
}
