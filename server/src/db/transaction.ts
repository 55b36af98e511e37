import type { Kysely, Transaction } from 'kysely';
import type { Database } from './tables.js';

/**
 * An open transaction as the services hold it: they hand it on to repositories, which alone
 * look inside. A transaction is a query builder too, so a repository's method that takes one
 * runs the same statements inside it or, given none, on its own.
 */
export type Tx = Transaction<Database>;

/** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
export type RunInTransaction = <T>(work: (tx: Tx) => Promise<T>) => Promise<T>;

/** The transaction runner of a database. */
export function transactions(db: Kysely<Database>): RunInTransaction {
  return (work) => db.transaction().execute(work);
}
