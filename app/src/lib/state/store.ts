import { createStore } from 'jotai/vanilla';

/** The one state container of a run; tests make a fresh one each. */
export type AppStore = ReturnType<typeof createStore>;

/** Creates the run's store; the app hands it to the jotai Provider, and tests make their own. */
export function createAppStore(): AppStore {
  return createStore();
}
