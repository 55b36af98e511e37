import { uploadToOss } from '../../lib/api/oss_upload';
import { pickAvatar } from '../../lib/platform/files/file_pick';
import type { AppStore } from '../../lib/state/store';
import { AuthService } from '../auth';

/**
 * Picks a picture, uploads it and makes it the user's avatar. Nothing happens when the pick
 * is cancelled; `onUpload` is called once the upload starts.
 */
export async function changeAvatar(store: AppStore, onUpload?: () => void): Promise<void> {
  const path = await pickAvatar();
  if (!path) return;
  onUpload?.();
  const key = await uploadToOss(path, { data: { type: 'user_avatar' } });
  await AuthService.setAvatar(store, key);
}
