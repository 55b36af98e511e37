import { Log } from '../../../lib/log/log';
import { Prefs } from '../../../lib/platform/prefs/prefs';
import type { AppStore } from '../../../lib/state/store';
import { ConfService } from '../../conf';
import * as authRepository from '../data/auth_repository';
import { authProvider, plainMasterPwdProvider } from './auth_provider';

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

/** Forgets the session on this device: the token, the user and the unlocked master password. */
export async function endSession(store: AppStore): Promise<void> {
  await Prefs.remove('access_token');
  store.set(plainMasterPwdProvider, null);
  store.set(authProvider, null);
}
