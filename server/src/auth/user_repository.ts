import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/database.js';
import type { Database, SessionUserRow, UserTable } from '../db/tables.js';
import type { User } from '../records.js';

/** The API's user for a row; a full row passes too, and its password hash stays behind. */
export function toUser(row: SessionUserRow): User {
  return { id: row.id, mobile: row.mobile, avatar: row.avatar, curBookId: row.cur_book_id };
}

/** A user with the hash of its login password, for the checks that need it and only them. */
export interface UserWithHash {
  user: User;
  passwordHash: string;
}

/** The users table. */
export class UserRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** Whether the mobile is someone's, read inside the caller's transaction when it has one. */
  async isRegistered(mobile: string, db = this.db): Promise<boolean> {
    const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    return row !== undefined;
  }

  async findByMobile(mobile: string): Promise<UserWithHash | undefined> {
    const row = await this.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    return row && { user: toUser(row), passwordHash: row.password_hash };
  }

  async passwordHash(userId: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirst();
    return row?.password_hash;
  }

  /** Stores a new user; false when the mobile is already taken. */
  async insert(user: User, passwordHash: string, createdAt: number): Promise<boolean> {
    const row: UserTable = {
      id: user.id,
      mobile: user.mobile,
      password_hash: passwordHash,
      avatar: user.avatar,
      cur_book_id: user.curBookId,
      created_at: createdAt,
    };
    try {
      await this.db.insertInto('users').values(row).execute();
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  async setPasswordHash(userId: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
  }

  /** Sets the current book or the avatar key. */
  async update(
    userId: string,
    changes: { curBookId?: string | null; avatar?: string | null },
  ): Promise<void> {
    const values: { cur_book_id?: string | null; avatar?: string | null } = {};
    if (changes.curBookId !== undefined) values.cur_book_id = changes.curBookId;
    if (changes.avatar !== undefined) values.avatar = changes.avatar;
    if (Object.keys(values).length === 0) return;
    await this.db.updateTable('users').set(values).where('id', '=', userId).execute();
  }

  /**
   * Deletes the user and, through the foreign keys, tokens, books, accounts and master
   * password, inside the transaction given or on its own.
   */
  async remove(userId: string, db = this.db): Promise<void> {
    await db.deleteFrom('accounts').where('user_id', '=', userId).execute();
    await db.deleteFrom('users').where('id', '=', userId).execute();
  }
}
