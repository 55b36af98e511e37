/**
 * A value ready now (SQLite answers in the calling tick) or later (PostgreSQL). The hot reads
 * hand a ready value on as it is: GraphQL resolves a plain value in place, while every
 * promise costs it a microtask and bookkeeping on each field of the small reads.
 */
export type MaybePromise<T> = T | Promise<T>;

/** `next` applied to the value: at once when it is ready, else once it is. */
export function andThen<T, U>(value: MaybePromise<T>, next: (value: T) => MaybePromise<U>): MaybePromise<U> {
  return value instanceof Promise ? value.then(next) : next(value);
}
