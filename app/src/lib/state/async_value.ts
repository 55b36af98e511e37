/** The state an operation holds: data, loading (possibly refreshing) or error. */
export interface AsyncValue<T> {
  readonly loading: boolean;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

export function dataValue<T>(value: T): AsyncValue<T> {
  return { loading: false, hasValue: true, value, hasError: false, error: undefined };
}

/** Loading; keeps the previous value or error, which makes it a refresh. */
export function loadingValue<T>(previous?: AsyncValue<T>): AsyncValue<T> {
  return {
    loading: true,
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
    hasError: previous?.hasError ?? false,
    error: previous?.error,
  };
}

export function errorValue<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
  return {
    loading: false,
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
    hasError: true,
    error,
  };
}

/** Loading while it still carries an earlier result. */
export function isRefreshing(state: AsyncValue<unknown>): boolean {
  return state.loading && (state.hasValue || state.hasError);
}

/** Settled without error and with a value: the operation succeeded. */
export function isSuccess(state: AsyncValue<unknown>): boolean {
  return !state.loading && !state.hasError && state.hasValue;
}
