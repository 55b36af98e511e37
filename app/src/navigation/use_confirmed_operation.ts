import type { Operation } from '../lib/state/operation';
import { useDialog } from './nav_context';
import { useOperationState } from './use_operation_state';
import { useSubmit } from './use_submit';

/**
 * For a confirmation whose operation belongs to the screen that opened it: `busy` while that
 * operation loads, and `confirm` runs `run` (the opener's `useOperation` run) once per tap,
 * closing the dialog with true once it succeeded.
 */
export function useConfirmedOperation<T>(
  operation: Operation<T>,
  run: () => Promise<boolean>,
): { busy: boolean; confirm(): void } {
  const dialog = useDialog<boolean>();
  const loading = useOperationState(operation).loading;
  const { busy, submit } = useSubmit(async () => {
    if (!(await run()) || !dialog.isMounted()) return false;
    dialog.close(true);
    return true;
  });
  return { busy: busy || loading, confirm: submit };
}
