import { useSyncExternalStore } from 'react';
import type { AsyncValue } from '../lib/state/async_value';
import type { OperationController } from '../lib/state/operation_controller';

/**
 * Watches a controller owned by another screen, e.g. from a confirmation it opened. The
 * watcher does not show the controller's errors: its owner already does, and a second
 * subscriber would toast each failure twice.
 */
export function useControllerState<T>(controller: OperationController<T>): AsyncValue<T> {
  return useSyncExternalStore(
    (onChange) => {
      const unsubscribe = controller.subscribe(onChange);
      return () => void unsubscribe();
    },
    () => controller.state,
  );
}
