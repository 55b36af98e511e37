import type { Kysely } from 'kysely';
import { isStorageFull, isUniqueViolation } from '../db/database.js';
import type { Database } from '../db/tables.js';
import { isSafeKey, type PictureStore, StoreFailure } from './object_store.js';

/**
 * Pictures kept in the database, so that every instance on it serves every picture. Keys are
 * plain strings here: a key and a "folder" of the same name never collide as files do, so only
 * the exact key counts as taken.
 */
export class DatabaseObjectStore implements PictureStore {
  constructor(private readonly db: Kysely<Database>) {}

  async put(key: string, bytes: Buffer): Promise<void> {
    if (!isSafeKey(key)) throw new Error('unsafe object key');
    try {
      await this.db.insertInto('object_blobs').values({ key, data: bytes }).execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw new StoreFailure('taken');
      if (isStorageFull(error)) throw new StoreFailure('full');
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.db.deleteFrom('object_blobs').where('key', '=', key).execute();
  }

  async get(key: string): Promise<Buffer | undefined> {
    if (!isSafeKey(key)) return undefined;
    const row = await this.db
      .selectFrom('object_blobs')
      .select('data')
      .where('key', '=', key)
      .executeTakeFirst();
    // SQLite answers a Uint8Array-backed Buffer, PostgreSQL a Buffer: both send as bytes.
    return row ? Buffer.from(row.data) : undefined;
  }

  async exists(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('object_blobs')
      .select('key')
      .where('key', '=', key)
      .executeTakeFirst();
    return row !== undefined;
  }

  async removeFolder(prefix: string): Promise<void> {
    const folder = prefix.endsWith('/') ? prefix : `${prefix}/`;
    // A comparison of the key's start, not LIKE (the prefix may hold `%` or `_`) nor a range
    // (collations order "/" apart from the code points). Both engines count code points.
    const length = [...folder].length;
    await this.db
      .deleteFrom('object_blobs')
      .where((eb) => eb(eb.fn('substr', [eb.ref('key'), eb.lit(1), eb.val(length)]), '=', folder))
      .execute();
  }
}
