import type { UserService } from '../auth/user_service.js';
import type { Clock } from '../clock.js';
import { newId } from '../db/ids.js';
import { BzOpError, ErrorCode, invalid } from '../errors.js';
import { avatarDir } from '../oss/avatars.js';
import { objectUrl } from '../oss/files_route.js';
import { isSafeKey, type PictureStore } from '../oss/object_store.js';
import type { OssKeys } from '../oss/oss_keys.js';
import { makeGrant, type UploadGrant } from '../oss/oss_policy.js';
import type { PictureService } from '../oss/picture_service.js';
import type { PublicUrls } from '../public_urls.js';
import type { Removed, User } from '../records.js';
import type { BookService } from '../vault/book_service.js';

/** What a user may change of itself; null clears, absent leaves alone. */
export interface UserChanges {
  avatar?: string | null;
  curBookId?: string | null;
}

/** The signed-in user's own record: its current book, its avatar and its removal. */
export class ProfileService {
  constructor(
    private readonly users: UserService,
    private readonly books: BookService,
    private readonly pictures: PictureService,
    private readonly objects: PictureStore,
    private readonly ossKeys: OssKeys,
    private readonly urls: PublicUrls,
    private readonly clock: Clock,
    /**
     * An external store cannot be asked from here; the built-in one must hold the picture,
     * and drops the one it replaces.
     */
    private readonly builtInStore: boolean,
  ) {}

  /** Applies the changes once the book and the picture are found to be the user's. */
  async update(user: User, changes: UserChanges): Promise<User> {
    // The built-in store records the avatar itself, with the picture it belongs to.
    const stored: UserChanges = {};
    const changed: Partial<User> = {};
    if (changes.curBookId !== undefined) {
      if (changes.curBookId !== null) await this.books.get(user.id, changes.curBookId);
      stored.curBookId = changed.curBookId = changes.curBookId;
    }
    if (changes.avatar !== undefined) {
      if (changes.avatar !== null) checkAvatar(user.id, changes.avatar);
      if (this.builtInStore) await this.pictures.setAvatar(user.id, changes.avatar);
      else stored.avatar = changes.avatar;
      changed.avatar = changes.avatar;
    }
    await this.users.update(user.id, stored);
    return { ...user, ...changed };
  }

  /** A grant to upload one avatar picture into the user's own folder. */
  uploadGrant(user: User, type: string): UploadGrant {
    if (type !== 'user_avatar') throw new BzOpError('上传类型不正确', ErrorCode.invalidInput);
    const grantId = this.builtInStore ? newId() : undefined;
    return makeGrant(this.ossKeys, this.urls.ossHost, avatarDir(user.id), this.clock(), grantId);
  }

  /** Where the user's avatar is served, or null without one. */
  avatarUrl(user: User): string | null {
    return user.avatar ? objectUrl(this.urls.filesBase, user.avatar) : null;
  }

  /** Deletes the user with everything it owns, its pictures last. */
  async remove(user: User): Promise<Removed> {
    await this.users.remove(user);
    await this.objects.removeFolder(avatarDir(user.id));
    return { id: user.id };
  }
}

function checkAvatar(userId: string, key: string): void {
  const dir = avatarDir(userId);
  if (!key.startsWith(dir) || key.length === dir.length || !isSafeKey(key)) throw invalid('头像地址不正确');
}
