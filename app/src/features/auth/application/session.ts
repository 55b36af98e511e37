import type { VaultKeys } from '../../../lib/crypto/vault_keys';
import { Log } from '../../../lib/log/log';
import { Prefs } from '../../../lib/platform/prefs/prefs';
import type { AppStore } from '../../../lib/state/store';
import { ConfService } from '../../conf';
import * as authRepository from '../data/auth_repository';
import { authProvider, vaultKeysProvider } from './auth_provider';

/**
 * At start-up and after a sign-in: the user under the stored token (none without one), then
 * the configuration. A failed `Me` leaves the current user as it was.
 */
export async function restoreSession(store: AppStore): Promise<void> {
  if (Prefs.getString('access_token') !== undefined) await refreshUser(store);
  await ConfService.load(store);
}

/** Reads the user again after a change to what the user record carries (books, avatar, master password). */
export async function refreshUser(store: AppStore): Promise<void> {
  const user = await authRepository.me();
  store.set(authProvider, user);
  Log.instance.debug({ signedIn: user });
}

/** Puts `keys` in place of the open vault's keys (null locks it), forgetting the old ones. */
export function replaceVaultKeys(store: AppStore, keys: VaultKeys | null): void {
  const before = store.get(vaultKeysProvider);
  if (before === keys) return;
  store.set(vaultKeysProvider, keys);
  before?.forget();
}

/** Forgets the session on this device: the token, the user and the open vault's keys. */
export async function endSession(store: AppStore): Promise<void> {
  await Prefs.remove('access_token');
  replaceVaultKeys(store, null);
  store.set(authProvider, null);
}
