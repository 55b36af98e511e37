import { uploadToOss } from '../../lib/api/oss_upload';
import { maxAvatarBytes, pickAvatar } from '../../lib/platform/files/file_pick';
import { fitPicture } from '../../lib/platform/files/picture_fit';
import type { AppStore } from '../../lib/state/store';
import { AuthService } from '../auth';

/** What the avatar change is doing, for the screen to say. */
export type AvatarStage = 'fitting' | 'uploading';

/**
 * Picks a picture, makes it fit (upright, scaled down, stripped of what the file carried
 * besides its pixels), uploads it and makes it the user's avatar. Resolves with true once the
 * avatar is changed, false when the pick was cancelled; `onStage` hears each step start.
 */
export async function changeAvatar(
  store: AppStore,
  onStage?: (stage: AvatarStage) => void,
): Promise<boolean> {
  const picked = await pickAvatar();
  if (!picked) return false;
  onStage?.('fitting');
  const file = await fitPicture(picked, maxAvatarBytes);
  onStage?.('uploading');
  const key = await uploadToOss(file, { data: { type: 'user_avatar' } });
  await AuthService.setAvatar(store, key);
  return true;
}
