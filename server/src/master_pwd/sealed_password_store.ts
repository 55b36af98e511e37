import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import type { SealedPasswords } from '../records.js';

/** One entry's password to replace, only if it is still `expected`. */
export interface SealedPassword {
  id: string;
  expected: string;
  password: string;
}

/** The move's writes to entry passwords: compare-and-swap, a batch in one transaction. */
export class SealedPasswordStore {
  /** `maxBookBytes`: what a book's entries may take in an answer, as every entry write keeps it. */
  constructor(
    private readonly db: Kysely<Database>,
    private readonly maxBookBytes: number,
  ) {}

  /**
   * Replaces each listed password of the user's entries that still holds its expected text;
   * the others (not the user's, gone, changed meanwhile, or in a book that the longer text would
   * take past what one answer can carry) are skipped. All or nothing.
   */
  seal(userId: string, items: readonly SealedPassword[]): Promise<SealedPasswords> {
    return this.db.transaction().execute(async (trx) => {
      const done: SealedPasswords = { replaced: [], skipped: [] };
      for (const item of items) {
        ((await this.#sealOne(trx, userId, item)) ? done.replaced : done.skipped).push(item.id);
      }
      return done;
    });
  }

  // The book's bytes grow by the difference of the two texts (both ASCII, written unescaped in
  // an answer). Its row is taken before the entry's, the order every entry write takes.
  async #sealOne(trx: Kysely<Database>, userId: string, item: SealedPassword): Promise<boolean> {
    const entry = await trx
      .selectFrom('accounts')
      .select('book_id')
      .where('id', '=', item.id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!entry) return false;
    const growth = item.password.length - item.expected.length;
    let grow = trx
      .updateTable('books')
      .set((eb) => ({ entry_bytes: eb('entry_bytes', '+', growth) }))
      .where('id', '=', entry.book_id);
    if (growth > 0) grow = grow.where((eb) => eb(eb('entry_bytes', '+', growth), '<=', this.maxBookBytes));
    if ((await grow.executeTakeFirst()).numUpdatedRows !== 1n) return false;
    const result = await trx
      .updateTable('accounts')
      .set({ password: item.password })
      .where('id', '=', item.id)
      .where('user_id', '=', userId)
      .where('password', '=', item.expected)
      .executeTakeFirst();
    if (result.numUpdatedRows === 1n) return true;
    await trx
      .updateTable('books')
      .set((eb) => ({ entry_bytes: eb('entry_bytes', '-', growth) }))
      .where('id', '=', entry.book_id)
      .execute();
    return false;
  }
}
