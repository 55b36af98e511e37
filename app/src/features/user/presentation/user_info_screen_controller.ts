import { uploadToOss } from '../../../lib/api/oss_upload';
import { pickAvatar } from '../../../lib/platform/file_pick';
import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authServiceProvider } from '../../auth';

/** Avatar change, sign-out and account removal; the three share one state. */
export class UserInfoScreenController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  get #auth() {
    return authServiceProvider(this.#store);
  }

  /**
   * Picks a picture, uploads it under a fresh grant and points the account at it.
   * `onUpload` runs once a picture was chosen and passed its checks, as its upload begins.
   */
  setAvatar(onUpload?: () => void): Promise<void> {
    return this.guard(async () => {
      const path = await pickAvatar();
      if (!path) return;
      onUpload?.();
      const key = await uploadToOss(path, { data: { type: 'user_avatar' } });
      await this.#auth.setAvatar(key);
    });
  }

  /** Signs out on the server first; local state is cleared only once it accepted. */
  logout(): Promise<void> {
    return this.guard(() => this.#auth.logout());
  }

  /** Removes the account on the server, then clears the local sign-in. */
  remove(): Promise<void> {
    return this.guard(() => this.#auth.remove());
  }
}
