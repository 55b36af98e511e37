import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../clock.js';
import { isForeignKeyViolation } from '../db/database.js';
import { lockKeys } from '../db/key_locks.js';
import type { Database } from '../db/tables.js';
import { invalid } from '../errors.js';
import { avatarDir } from './avatars.js';
import { type PictureStore, StoreFailure } from './object_store.js';
import { GRANT_MS, UploadRefusal } from './oss_policy.js';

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
    private readonly db: Kysely<Database>,
    private readonly store: PictureStore,
    private readonly clock: Clock,
    private readonly perUser: number,
  ) {}

  /** Stores an upload, or refuses it with the status and text the uploader gets. */
  async accept(upload: Upload): Promise<void> {
    const now = this.clock();
    const stale = await this.takePlace(upload, now);
    for (const orphan of stale) await this.store.remove(orphan);
    await this.pruneGrants(now);
    let failure: unknown;
    await this.store.put(upload.key, upload.bytes).catch((error: unknown) => {
      failure = error;
    });
    // Removing the user deletes its rows and then its folder; an upload written in between
    // must neither fail on the vanished folder nor leave a picture of nobody's behind.
    const kept = await this.db
      .selectFrom('stored_objects')
      .select('key')
      .where('key', '=', upload.key)
      .executeTakeFirst();
    if (!kept) {
      await this.store.removeFolder(avatarDir(upload.userId));
      throw new UploadRefusal(403, 'AccessDenied');
    }
    if (failure === undefined) return;
    await this.db.deleteFrom('stored_objects').where('key', '=', upload.key).execute();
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
      return await this.db.transaction().execute((trx) => this.place(trx, upload, now));
    } catch (error) {
      // The user was removed while the upload was under way.
      if (isForeignKeyViolation(error)) throw new UploadRefusal(403, 'AccessDenied');
      throw error;
    }
  }

  private async place(trx: Transaction<Database>, upload: Upload, now: number): Promise<string[]> {
    const { grantId, userId, key, bytes } = upload;
    await lockKeys(trx, [`pictures:${userId}`], now);
    const spent = await trx
      .insertInto('used_grants')
      .values({ id: grantId, expires_at: upload.grantExpiresAt })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (spent.numInsertedOrUpdatedRows !== 1n) throw new UploadRefusal(403, 'GrantUsed');
    const taken = await trx
      .selectFrom('stored_objects')
      .select('key')
      .where('key', '=', key)
      .executeTakeFirst();
    if (taken) throw new UploadRefusal(409, 'ObjectExists');
    const orphans = await trx
      .selectFrom('stored_objects')
      .select('key')
      .where('user_id', '=', userId)
      .where('created_at', '<=', now - ORPHAN_MS)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('users')
              .select('id')
              .where('users.id', '=', userId)
              .whereRef('users.avatar', '=', 'stored_objects.key'),
          ),
        ),
      )
      .execute();
    const stale = orphans.map((o) => o.key);
    if (stale.length > 0) await trx.deleteFrom('stored_objects').where('key', 'in', stale).execute();
    const held = await trx
      .selectFrom('stored_objects')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(held.n) >= this.perUser) throw new UploadRefusal(429, 'TooManyObjects');
    await trx
      .insertInto('stored_objects')
      .values({ key, user_id: userId, bytes: bytes.length, created_at: now })
      .execute();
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
    const replaced = await this.db.transaction().execute(async (trx) => {
      await lockKeys(trx, [`pictures:${userId}`], now);
      if (key !== null) {
        const row = await trx
          .selectFrom('stored_objects')
          .select('key')
          .where('key', '=', key)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!row) throw invalid('头像不存在，请重新上传');
      }
      const user = await trx.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
      await trx.updateTable('users').set({ avatar: key }).where('id', '=', userId).execute();
      const old = user?.avatar ?? null;
      if (old === null || old === key) return undefined;
      await trx.deleteFrom('stored_objects').where('key', '=', old).execute();
      return old;
    });
    if (replaced) await this.store.remove(replaced);
  }

  // Spent grants matter only while they could still be used.
  private async pruneGrants(now: number): Promise<void> {
    await this.db.deleteFrom('used_grants').where('expires_at', '<', now).execute();
  }
}
