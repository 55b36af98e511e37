import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from './tables.js';

/** Anything Kysely can compile: a query builder. */
interface Compilable<Row> {
  compile(): CompiledQuery<Row>;
}

/**
 * A read built and compiled once, then run with fresh argument values: building and
 * compiling a Kysely query costs more than SQLite takes to answer it, and the requests
 * every screen makes (the session, `Me`, `Accounts`) run the same few queries.
 * `build` receives stand-ins for the arguments and must use each as a plain value once or more.
 */
export function preparedQuery<Args extends unknown[], Row>(
  db: Kysely<Database>,
  arity: Args['length'],
  build: (...args: string[]) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  const standIns = Array.from({ length: arity }, (_, i) => `\u0000arg${i}\u0000`);
  const compiled = build(...standIns).compile();
  const slots = compiled.parameters.map((value) => standIns.indexOf(value as string));
  if (standIns.some((_, i) => !slots.includes(i))) throw new Error(`unused argument in ${compiled.sql}`);
  return async (...args) => {
    const parameters = slots.map((slot, i) => (slot < 0 ? compiled.parameters[i] : args[slot]));
    return (await db.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
