import { useSyncExternalStore } from 'react';
import type { AsyncValue } from '../lib/state/async_value';
import type { Operation } from '../lib/state/operation';

/**
 * Watches an operation owned by another screen, e.g. from a confirmation it opened. The
 * watcher does not show the operation's errors: its owner already does, and a second
 * subscriber would toast each failure twice.
 */
export function useOperationState<T>(operation: Operation<T>): AsyncValue<T> {
  return useSyncExternalStore(
    (onChange) => {
      const unsubscribe = operation.subscribe(onChange);
      return () => void unsubscribe();
    },
    () => operation.state,
  );
}
