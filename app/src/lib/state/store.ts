import { createStore } from 'jotai/vanilla';

/** The one state container of a run; tests make a fresh one each. */
export type AppStore = ReturnType<typeof createStore>;

let current: AppStore | undefined;

/** Creates the run's store and makes it the current one. */
export function createAppStore(): AppStore {
  current = createStore();
  return current;
}

/** The store created at start-up (or by the last `createAppStore`). */
export function appStore(): AppStore {
  if (!current) throw new Error('store not created');
  return current;
}

/**
 * A long-lived object (a service or repository) created on first use for a
 * given store and kept for as long as that store lives.
 */
export function singleton<T>(create: (store: AppStore) => T): (store: AppStore) => T {
  const made = new WeakMap<AppStore, T>();
  return (store) => {
    let value = made.get(store);
    if (value === undefined) {
      value = create(store);
      made.set(store, value);
    }
    return value;
  };
}
