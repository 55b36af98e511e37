import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';

/** A picture as it is counted against its owner. */
export interface PictureRecord {
  key: string;
  userId: string;
  bytes: number;
  createdAt: number;
}

/**
 * The rows behind the built-in object store: the spent upload grants, the pictures each user
 * holds and the user's avatar key. Each method runs inside the transaction it is given, or on
 * its own.
 */
export class PictureRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Spends the grant; false when it was spent already. */
  async spendGrant(id: string, expiresAt: number, db = this.db): Promise<boolean> {
    const spent = await db
      .insertInto('used_grants')
      .values({ id, expires_at: expiresAt })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    return spent.numInsertedOrUpdatedRows === 1n;
  }

  /** Whether a picture is recorded under the key. */
  async isRecorded(key: string, db = this.db): Promise<boolean> {
    const row = await db.selectFrom('stored_objects').select('key').where('key', '=', key).executeTakeFirst();
    return row !== undefined;
  }

  /** Whether the picture under the key is the user's. */
  async isUsers(key: string, userId: string, db = this.db): Promise<boolean> {
    const row = await db
      .selectFrom('stored_objects')
      .select('key')
      .where('key', '=', key)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The keys of the user's pictures made at `until` or before that are not its avatar. */
  async abandoned(userId: string, until: number, db = this.db): Promise<string[]> {
    const rows = await db
      .selectFrom('stored_objects')
      .select('key')
      .where('user_id', '=', userId)
      .where('created_at', '<=', until)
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
    return rows.map((row) => row.key);
  }

  /** How many pictures the user holds. */
  async countHeld(userId: string, db = this.db): Promise<number> {
    const row = await db
      .selectFrom('stored_objects')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async insert(picture: PictureRecord, db = this.db): Promise<void> {
    await db
      .insertInto('stored_objects')
      .values({
        key: picture.key,
        user_id: picture.userId,
        bytes: picture.bytes,
        created_at: picture.createdAt,
      })
      .execute();
  }

  async remove(keys: readonly string[], db = this.db): Promise<void> {
    if (keys.length === 0) return;
    await db
      .deleteFrom('stored_objects')
      .where('key', 'in', [...keys])
      .execute();
  }

  /** The user's avatar key: null without one, undefined without the user. */
  async avatarOf(userId: string, db = this.db): Promise<string | null | undefined> {
    const row = await db.selectFrom('users').select('avatar').where('id', '=', userId).executeTakeFirst();
    return row?.avatar;
  }

  async setAvatar(userId: string, key: string | null, db = this.db): Promise<void> {
    await db.updateTable('users').set({ avatar: key }).where('id', '=', userId).execute();
  }

  /** Drops the grants that expired before `now`: they can no longer be used anyway. */
  async pruneGrants(now: number): Promise<void> {
    await this.db.deleteFrom('used_grants').where('expires_at', '<', now).execute();
  }
}
