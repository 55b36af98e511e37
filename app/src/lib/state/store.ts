import { createStore } from 'jotai/vanilla';

/** The one state container of a run; tests make a fresh one each. */
export type AppStore = ReturnType<typeof createStore>;

/** Creates the run's store; the app hands it to the jotai Provider, and tests make their own. */
export function createAppStore(): AppStore {
  return createStore();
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
