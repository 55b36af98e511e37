import type { Kysely } from 'kysely';
import { isForeignKeyViolation } from '../db/database.js';
import type { HotReads } from '../db/hot_reads.js';
import { newId } from '../db/ids.js';
import type { AccountTable, Database } from '../db/tables.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { Account, AccountFields } from '../records.js';
import { entryBytes } from './answer_bytes.js';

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

// Thrown inside a transaction to roll it back when the book would grow past its limit, or when
// its book is found gone at the count.
class Full extends Error {}
class BookGone extends Error {}

/** What a write of an entry came to: the entry, or why it did not happen. */
export type EntryWrite = Account | 'full' | undefined;

/**
 * The accounts table; every read and write is scoped to the owner. Each book keeps the bytes
 * its entries take in an answer (`entry_bytes`), changed in the transaction of every write.
 * A write that changes an existing entry takes the book's row first, as the book's removal
 * does, so that the two never wait on each other in a circle.
 */
export class AccountRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly reads: HotReads,
  ) {}

  /** The entries of a book that are the user's, in creation order. */
  list(userId: string, bookId: string): MaybePromise<Account[]> {
    return andThen(this.reads.accounts(userId, bookId), (rows) => rows.map(toAccount));
  }

  /**
   * Stores a new entry unless its book would then hold more than `maxBytes`: 'full' then;
   * undefined when the book is gone.
   */
  async insert(
    userId: string,
    bookId: string,
    fields: AccountFields,
    createdAt: number,
    maxBytes: number,
  ): Promise<EntryWrite> {
    const row: AccountTable = {
      id: newId(),
      user_id: userId,
      book_id: bookId,
      ...columns(fields),
      created_at: createdAt,
    };
    const account = toAccount(row);
    try {
      await this.db.transaction().execute(async (trx) => {
        // The row first: its foreign keys wait for a removal of the user or the book under way.
        await trx.insertInto('accounts').values(row).execute();
        await this.grow(trx, bookId, entryBytes(account), maxBytes);
      });
    } catch (error) {
      if (error instanceof Full) return 'full';
      if (error instanceof BookGone || isForeignKeyViolation(error)) return undefined;
      throw error;
    }
    return account;
  }

  /** Replaces every field of the user's entry; undefined when there is none, 'full' as above. */
  async update(userId: string, id: string, fields: AccountFields, maxBytes: number): Promise<EntryWrite> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        await this.takeBookOf(trx, userId, id);
        const old = await trx
          .selectFrom('accounts')
          .selectAll()
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!old) return undefined;
        const account = toAccount({ ...old, ...columns(fields) });
        await trx.updateTable('accounts').set(columns(fields)).where('id', '=', id).execute();
        await this.grow(trx, old.book_id, entryBytes(account) - entryBytes(toAccount(old)), maxBytes);
        return account;
      });
    } catch (error) {
      if (error instanceof Full) return 'full';
      if (error instanceof BookGone) return undefined;
      throw error;
    }
  }

  /** Deletes the user's entry; false when there is none. */
  async remove(userId: string, id: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await this.takeBookOf(trx, userId, id);
      const gone = await trx
        .deleteFrom('accounts')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
      if (!gone) return false;
      await this.grow(trx, gone.book_id, -entryBytes(toAccount(gone)), Number.POSITIVE_INFINITY);
      return true;
    });
  }

  // Locks the row of the entry's book, before the entry's: the order the book's removal takes.
  private async takeBookOf(trx: Kysely<Database>, userId: string, id: string): Promise<void> {
    await trx
      .updateTable('books')
      .set((eb) => ({ entry_bytes: eb.ref('entry_bytes') }))
      .where('id', '=', (eb) =>
        eb.selectFrom('accounts').select('book_id').where('id', '=', id).where('user_id', '=', userId),
      )
      .execute();
  }

  // Adds to the book's bytes; refuses growth past the limit by rolling the transaction back.
  private async grow(trx: Kysely<Database>, bookId: string, bytes: number, maxBytes: number): Promise<void> {
    let query = trx
      .updateTable('books')
      .set((eb) => ({ entry_bytes: eb('entry_bytes', '+', bytes) }))
      .where('id', '=', bookId);
    if (bytes > 0) query = query.where((eb) => eb(eb('entry_bytes', '+', bytes), '<=', maxBytes));
    const changed = await query.executeTakeFirst();
    if (bytes <= 0 || changed.numUpdatedRows === 1n) return;
    // No row to count in: the book is full, or a removal racing this write took it after the
    // entry's row went in (seen on PostgreSQL under a burst of writes): that is "not found".
    const book = await trx.selectFrom('books').select('id').where('id', '=', bookId).executeTakeFirst();
    throw book ? new Full() : new BookGone();
  }
}
