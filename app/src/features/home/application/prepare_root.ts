import type { AppStore } from '../../../lib/state/store';
import { authProvider } from '../../auth';
import { preloadAccountList } from '../../vault';
import { indexProvider } from './index_provider';

/**
 * Starts what the root screen's first view needs while the splash still stays: the vault's
 * list, when the vault is the tab it opens on.
 */
export function prepareRootScreen(store: AppStore): void {
  const user = store.get(authProvider);
  if (user && store.get(indexProvider) === 0) preloadAccountList(store, user.curBookId);
}
