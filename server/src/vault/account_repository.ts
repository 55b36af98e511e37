import type { Kysely } from 'kysely';
import { isForeignKeyViolation } from '../db/database.js';
import type { HotReads } from '../db/hot_reads.js';
import { newId } from '../db/ids.js';
import type { AccountTable, Database } from '../db/tables.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { Account, AccountFields } from '../records.js';

function toAccount(row: AccountTable): Account {
  return {
    id: row.id,
    title: row.title,
    desc: row.description,
    mobile: row.mobile,
    username: row.username,
    email: row.email,
    password: row.password,
  };
}

function columns(f: AccountFields) {
  return {
    title: f.title,
    description: f.desc ?? null,
    mobile: f.mobile ?? null,
    username: f.username ?? null,
    email: f.email ?? null,
    password: f.password ?? null,
  };
}

/** The accounts table; every read and write is scoped to the owner. */
export class AccountRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly reads: HotReads,
  ) {}

  /** The entries of a book that are the user's, in creation order. */
  list(userId: string, bookId: string): MaybePromise<Account[]> {
    return andThen(this.reads.accounts(userId, bookId), (rows) => rows.map(toAccount));
  }

  /** Stores a new entry; undefined when its book is gone. */
  async insert(
    userId: string,
    bookId: string,
    fields: AccountFields,
    createdAt: number,
  ): Promise<Account | undefined> {
    const row: AccountTable = {
      id: newId(),
      user_id: userId,
      book_id: bookId,
      ...columns(fields),
      created_at: createdAt,
    };
    try {
      await this.db.insertInto('accounts').values(row).execute();
    } catch (error) {
      if (isForeignKeyViolation(error)) return undefined;
      throw error;
    }
    return toAccount(row);
  }

  /** Replaces every field of the user's entry; undefined when there is none. */
  async update(userId: string, id: string, fields: AccountFields): Promise<Account | undefined> {
    const result = await this.db
      .updateTable('accounts')
      .set(columns(fields))
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) return undefined;
    const row = await this.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toAccount(row);
  }

  /** Deletes the user's entry; false when there is none. */
  async remove(userId: string, id: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('accounts')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return result.numDeletedRows === 1n;
  }
}
