import { uploadToOss } from '../../../lib/api/oss_upload';
import { pickAvatar } from '../../../lib/platform/file_pick';
import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authServiceProvider } from '../../auth';

/** Avatar change, sign-out and account removal; the three share one state. */
export class UserInfoScreenController extends OperationController<void> {
  constructor(private readonly _store: AppStore) {
    super();
  }

  private get _auth() {
    return authServiceProvider(this._store);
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
      await this._auth.setAvatar(key);
    });
  }

  /** Signs out on the server first; local state is cleared only once it accepted. */
  logout(): Promise<void> {
    return this.guard(() => this._auth.logout());
  }

  /** Removes the account on the server, then clears the local sign-in. */
  remove(): Promise<void> {
    return this.guard(() => this._auth.remove());
  }
}
