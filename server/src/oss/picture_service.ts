import type { Clock } from '../clock.js';
import { isForeignKeyViolation, isStorageFull } from '../db/database.js';
import { lockKeys } from '../db/key_locks.js';
import type { RunInTransaction, Tx } from '../db/transaction.js';
import { invalid } from '../errors.js';
import { avatarDir } from './avatars.js';
import { type PictureStore, StoreFailure } from './object_store.js';
import { GRANT_MS, UploadRefusal } from './oss_policy.js';
import type { PictureRepository } from './picture_repository.js';

// A picture that is not the avatar is an upload whose `updateUser` never came: the app sends
// it right after the upload, so past twice a grant's life nobody will.
const ORPHAN_MS = 2 * GRANT_MS;

/** One verified upload: the grant that allowed it, its owner, its key and bytes. */
export interface Upload {
  grantId: string;
  grantExpiresAt: number;
  userId: string;
  key: string;
  bytes: Buffer;
}

/**
 * The users' pictures in the built-in object store. Every picture is counted against its
 * owner in the database, each grant serves one upload, and an avatar that is replaced goes.
 * The work on one user's pictures is serialised under a lock on the user, on any instance.
 */
export class PictureService {
  constructor(
    private readonly pictures: PictureRepository,
    private readonly transaction: RunInTransaction,
    private readonly store: PictureStore,
    private readonly clock: Clock,
    private readonly perUser: number,
  ) {}

  /** Stores an upload, or refuses it with the status and text the uploader gets. */
  async accept(upload: Upload): Promise<void> {
    const now = this.clock();
    const stale = await this.takePlace(upload, now);
    for (const orphan of stale) await this.store.remove(orphan);
    await this.pictures.pruneGrants(now);
    let failure: unknown;
    await this.store.put(upload.key, upload.bytes).catch((error: unknown) => {
      failure = error;
    });
    // The rest is single statements outside the lock: the place was taken above and is this
    // upload's alone. Removing the user deletes its rows and then its folder; an upload written
    // in between must neither fail on the vanished folder nor leave a picture of nobody's
    // behind. Whichever order the two take, one of them removes the file: the removal when its
    // folder goes after the file is written, this check when the row went first. A lock would
    // not order them better, since the removal takes none.
    if (!(await this.pictures.isRecorded(upload.key))) {
      await this.store.removeFolder(avatarDir(upload.userId));
      throw new UploadRefusal(403, 'AccessDenied');
    }
    if (failure === undefined) return;
    // The picture was never stored: its place is given back. Lost with a crash, the place
    // stays taken until the picture counts as abandoned and goes at the user's next upload.
    await this.pictures.remove([upload.key]);
    if (failure instanceof StoreFailure) {
      throw failure.kind === 'taken'
        ? new UploadRefusal(409, 'ObjectExists')
        : new UploadRefusal(413, 'InsufficientStorage');
    }
    throw failure;
  }

  // Spends the grant and takes the picture's place under the cap, before the file is written;
  // answers the keys of the abandoned pictures it let go.
  private async takePlace(upload: Upload, now: number): Promise<string[]> {
    try {
      return await this.transaction((tx) => this.place(tx, upload, now));
    } catch (error) {
      // The user was removed while the upload was under way.
      if (isForeignKeyViolation(error)) throw new UploadRefusal(403, 'AccessDenied');
      // The database shares the disk with the pictures, and fills first.
      if (isStorageFull(error)) throw new UploadRefusal(413, 'InsufficientStorage');
      throw error;
    }
  }

  private async place(tx: Tx, upload: Upload, now: number): Promise<string[]> {
    const { grantId, userId, key, bytes } = upload;
    await lockKeys(tx, [`pictures:${userId}`], now);
    if (!(await this.pictures.spendGrant(grantId, upload.grantExpiresAt, tx))) {
      throw new UploadRefusal(403, 'GrantUsed');
    }
    if (await this.pictures.isRecorded(key, tx)) throw new UploadRefusal(409, 'ObjectExists');
    const stale = await this.pictures.abandoned(userId, now - ORPHAN_MS, tx);
    await this.pictures.remove(stale, tx);
    if ((await this.pictures.countHeld(userId, tx)) >= this.perUser) {
      throw new UploadRefusal(429, 'TooManyObjects');
    }
    await this.pictures.insert({ key, userId, bytes: bytes.length, createdAt: now }, tx);
    return stale;
  }

  /**
   * Makes the picture under the key the user's avatar, or clears it with null, and deletes
   * the avatar it replaces. The picture must be one the user uploaded and the store holds.
   */
  async setAvatar(userId: string, key: string | null): Promise<void> {
    const now = this.clock();
    // Asked before the transaction: the store may be this very database, whose connection (the
    // only one on SQLite, one of a bounded pool on PostgreSQL) the transaction holds.
    if (key !== null && !(await this.store.exists(key))) throw invalid('头像不存在，请重新上传');
    const replaced = await this.transaction(async (tx) => {
      await lockKeys(tx, [`pictures:${userId}`], now);
      if (key !== null && !(await this.pictures.isUsers(key, userId, tx))) {
        throw invalid('头像不存在，请重新上传');
      }
      const old = (await this.pictures.avatarOf(userId, tx)) ?? null;
      await this.pictures.setAvatar(userId, key, tx);
      if (old === null || old === key) return undefined;
      await this.pictures.remove([old], tx);
      return old;
    });
    if (replaced) await this.store.remove(replaced);
  }
}
