import { Log } from '../../../lib/log/log';
import { Prefs } from '../../../lib/platform/prefs';
import { type AppStore, singleton } from '../../../lib/state/store';
import { confServiceProvider } from '../../conf';
import { authRepositoryProvider } from '../data/auth_repository';
import type { AppUser } from '../domain/app_user';
import { authProvider } from './auth_provider';

/** Who is signed in: restores, publishes and clears the current user. */
export class AuthService {
  constructor(private readonly store: AppStore) {}

  get #repo() {
    return authRepositoryProvider(this.store);
  }

  /** Re-reads the user under the stored token; with no token only the configuration is loaded. */
  async autoLogin(): Promise<void> {
    if (Prefs.getString('access_token') === undefined) return this.#afterLogin(null);
    await this.#afterLogin(await this.#repo.me());
  }

  /** Signs out on this device only (after a 401); nothing is sent. */
  async logoutLocal(): Promise<void> {
    await this.#afterLogout();
  }

  /** Signs in, stores the token and publishes the user. */
  async login(mobile: string, password: string): Promise<void> {
    const token = await this.#repo.login(mobile, password);
    // Readable at once by the next request; the device write finishes on its own.
    void Prefs.setString('access_token', token);
    await this.#afterLogin(await this.#repo.me());
  }

  sendRegCode(mobile: string): Promise<void> {
    return this.#repo.sendRegCode(mobile);
  }

  reg(mobile: string, code: string, password: string): Promise<void> {
    return this.#repo.reg(mobile, code, password);
  }

  sendResetCode(mobile: string): Promise<void> {
    return this.#repo.sendResetCode(mobile);
  }

  resetPwd(mobile: string, code: string, newpassword: string): Promise<void> {
    return this.#repo.resetPwd(mobile, code, newpassword);
  }

  changePwd(oldpassword: string, newpassword: string): Promise<void> {
    return this.#repo.changePwd(oldpassword, newpassword);
  }

  /** Sets the avatar to an uploaded object key and refreshes the user. */
  async setAvatar(avatar: string): Promise<void> {
    await this.#repo.setAvatar(avatar);
    await this.#afterLogin(await this.#repo.me());
  }

  /** Signs out on the server, then locally. */
  async logout(): Promise<void> {
    await this.#repo.logout();
    await this.#afterLogout();
  }

  /** Removes the account on the server, then signs out locally. */
  async remove(): Promise<void> {
    await this.#repo.remove();
    await this.#afterLogout();
  }

  // Reading the old user and writing the new one with no await between them is what carries
  // an unlock that finished while `me` was in flight.
  async #afterLogin(user: AppUser | null): Promise<void> {
    if (user) {
      const current = this.store.get(authProvider);
      const unlocked = current?.plainMasterPwd;
      this.store.set(authProvider, unlocked === undefined ? user : user.copyWith(unlocked));
      Log.instance.debug({ signedIn: user });
    }
    await confServiceProvider(this.store).load();
  }

  async #afterLogout(): Promise<void> {
    await Prefs.remove('access_token');
    this.store.set(authProvider, null);
  }
}

/** The one `AuthService` of a store. */
export const authServiceProvider = singleton((store) => new AuthService(store));
