import { Prefs } from '../../../lib/platform/prefs';
import { type AppStore, singleton } from '../../../lib/state/store';
import * as authRepository from '../data/auth_repository';
import { endSession, refreshUser, restoreSession } from './session';

/** The account operations of the screens; the session module keeps who is signed in. */
export class AuthService {
  constructor(private readonly store: AppStore) {}

  /** Signs in, stores the token and publishes the user. */
  async login(mobile: string, password: string): Promise<void> {
    const token = await authRepository.login(mobile, password);
    // Readable at once by the next request; the device write finishes on its own.
    void Prefs.setString('access_token', token);
    await restoreSession(this.store);
  }

  sendRegCode(mobile: string): Promise<void> {
    return authRepository.sendRegCode(mobile);
  }

  reg(mobile: string, code: string, password: string): Promise<void> {
    return authRepository.reg(mobile, code, password);
  }

  sendResetCode(mobile: string): Promise<void> {
    return authRepository.sendResetCode(mobile);
  }

  resetPwd(mobile: string, code: string, newpassword: string): Promise<void> {
    return authRepository.resetPwd(mobile, code, newpassword);
  }

  changePwd(oldpassword: string, newpassword: string): Promise<void> {
    return authRepository.changePwd(oldpassword, newpassword);
  }

  /** Sets the avatar to an uploaded object key and refreshes the user. */
  async setAvatar(avatar: string): Promise<void> {
    await authRepository.setAvatar(avatar);
    await refreshUser(this.store);
  }

  /** Signs out on the server, then locally. */
  async logout(): Promise<void> {
    await authRepository.logout();
    await endSession(this.store);
  }

  /** Removes the account on the server, then signs out locally. */
  async remove(): Promise<void> {
    await authRepository.remove();
    await endSession(this.store);
  }
}

/** The one `AuthService` of a store. */
export const authServiceProvider = singleton((store) => new AuthService(store));
