import { useEffect, useSyncExternalStore } from 'react';
import type { ChoiceSetting } from '../../../../lib/platform/prefs/choice_setting';
import { nextTask } from '../../../../lib/platform/tasks/next_task';
import { loadedTitleKey, loadTitleKey, type TitleKey } from '../../../../lib/text/title_order';
import type { Account } from '../../domain/account';
import { type AccountOrder, sortByTitle } from '../../domain/account_order';

/** The vault's order, kept per device: the server's (creation) order by default. */
export const vaultOrderSetting: ChoiceSetting<AccountOrder> = {
  key: 'vault_order',
  title: '排序',
  choices: [
    { value: 'created', label: '按创建时间' },
    { value: 'title', label: '按标题' },
  ],
  fallback: 'created',
};

// Titles keyed per task while a long list is prepared: a few milliseconds each on a slow phone.
const SLICE = 500;

/**
 * The lists of the vault screen in title order. Keys are worked out once per title and kept
 * while the screen is shown; a list with few new titles is ordered at once, a long new one
 * (the first list, every book together) a slice at a time, and announced when it is ready.
 */
export class TitleOrderStore {
  readonly #keys = new Map<string, string>();
  readonly #sorted = new WeakMap<readonly Account[], readonly Account[]>();
  readonly #building = new WeakSet<readonly Account[]>();
  readonly #listeners = new Set<() => void>();
  #version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Changes each time a prepared list becomes ready. */
  readonly version = (): number => this.#version;

  /** Titles and their keys are kept for the screen's book; another book starts afresh. */
  clear(): void {
    this.#keys.clear();
  }

  /** `accounts` by title if that is at hand (or quick to have); else undefined. */
  ordered(accounts: readonly Account[]): readonly Account[] | undefined {
    const known = this.#sorted.get(accounts);
    if (known) return known;
    const keyOf = loadedTitleKey();
    if (!keyOf) return undefined;
    let missing = 0;
    for (const account of accounts) if (!this.#keys.has(account.title) && ++missing > SLICE) return undefined;
    return this.#sort(accounts, keyOf);
  }

  /** Orders `accounts` in the background (fetching the pinyin dictionary first if need be). */
  prepare(accounts: readonly Account[]): void {
    if (this.#sorted.has(accounts) || this.#building.has(accounts)) return;
    this.#building.add(accounts);
    void (async () => {
      const keyOf = loadedTitleKey() ?? (await loadTitleKey().catch(() => undefined));
      if (keyOf) {
        for (let at = 0; at < accounts.length; at += SLICE) {
          for (const account of accounts.slice(at, at + SLICE)) this.#keyOf(keyOf)(account.title);
          await nextTask();
        }
        this.#sort(accounts, keyOf);
      } else {
        // Without the dictionary (a lost connection) the platform's Chinese collation stands
        // in: Chinese titles by pinyin, though after the Latin ones.
        const collator = new Intl.Collator('zh-Hans-CN', { numeric: true });
        this.#sorted.set(
          accounts,
          [...accounts].sort((a, b) => collator.compare(a.title, b.title)),
        );
      }
      this.#building.delete(accounts);
      this.#version++;
      for (const listener of [...this.#listeners]) listener();
    })();
  }

  #keyOf(keyOf: TitleKey): TitleKey {
    return (title) => {
      let key = this.#keys.get(title);
      if (key === undefined) {
        key = keyOf(title);
        this.#keys.set(title, key);
      }
      return key;
    };
  }

  #sort(accounts: readonly Account[], keyOf: TitleKey): readonly Account[] {
    const sorted = sortByTitle(accounts, this.#keyOf(keyOf));
    this.#sorted.set(accounts, sorted);
    return sorted;
  }
}

/**
 * `accounts` in `order`; undefined while the title order of a long new list is prepared,
 * which then re-renders the caller.
 */
export function useOrdered(
  accounts: readonly Account[],
  order: AccountOrder,
  store: TitleOrderStore,
): readonly Account[] | undefined {
  useSyncExternalStore(store.subscribe, store.version);
  const ordered = order === 'created' ? accounts : store.ordered(accounts);
  const waiting = ordered === undefined;
  useEffect(() => {
    if (waiting) store.prepare(accounts);
  }, [waiting, store, accounts]);
  return ordered;
}
