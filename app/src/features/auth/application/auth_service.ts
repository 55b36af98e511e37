// `AuthService`: the account operations of the screens, as functions of the store. The session
// module keeps who is signed in; the operations that only speak to the server are the
// repository's own, named here so that the screens find every account operation in one place.
import { Prefs } from '../../../lib/platform/prefs/prefs';
import type { AppStore } from '../../../lib/state/store';
import * as authRepository from '../data/auth_repository';
import { endSession, refreshUser, restoreSession } from './session';

export { changePwd, reg, resetPwd, sendRegCode, sendResetCode } from '../data/auth_repository';

/** Signs in, stores the token and publishes the user. */
export async function login(store: AppStore, mobile: string, password: string): Promise<void> {
  const token = await authRepository.login(mobile, password);
  // Readable at once by the next request; the device write finishes on its own.
  void Prefs.setString('access_token', token);
  await restoreSession(store);
}

/** Sets the avatar to an uploaded object key and refreshes the user. */
export async function setAvatar(store: AppStore, avatar: string): Promise<void> {
  await authRepository.setAvatar(avatar);
  await refreshUser(store);
}

/** Signs out on the server, then locally. */
export async function logout(store: AppStore): Promise<void> {
  await authRepository.logout();
  await endSession(store);
}

/** Removes the account on the server, then signs out locally. */
export async function remove(store: AppStore): Promise<void> {
  await authRepository.remove();
  await endSession(store);
}
