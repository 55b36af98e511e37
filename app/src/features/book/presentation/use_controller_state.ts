import { useSyncExternalStore } from 'react';
import type { AsyncValue } from '../../../utils/async_value';
import type { OperationController } from '../../../utils/operation_controller';

/** Watches a controller owned by another screen, e.g. from a confirmation it opened. */
export function useControllerState<T>(controller: OperationController<T>): AsyncValue<T> {
  return useSyncExternalStore(
    (onChange) => {
      const unsubscribe = controller.subscribe(onChange);
      return () => void unsubscribe();
    },
    () => controller.state,
  );
}
