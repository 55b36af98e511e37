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
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Replaces each listed password of the user's entries that still holds its expected text;
   * the others (not the user's, gone, or changed meanwhile) are skipped. All or nothing.
   */
  seal(userId: string, items: readonly SealedPassword[]): Promise<SealedPasswords> {
    return this.db.transaction().execute(async (trx) => {
      const done: SealedPasswords = { replaced: [], skipped: [] };
      for (const item of items) {
        const result = await trx
          .updateTable('accounts')
          .set({ password: item.password })
          .where('id', '=', item.id)
          .where('user_id', '=', userId)
          .where('password', '=', item.expected)
          .executeTakeFirst();
        (result.numUpdatedRows === 1n ? done.replaced : done.skipped).push(item.id);
      }
      return done;
    });
  }
}
