import { isSuccess } from '../lib/state/async_value';
import type { OperationController } from '../lib/state/operation_controller';
import { useDialog } from './nav_context';
import { useControllerState } from './use_controller_state';
import { useSubmit } from './use_submit';

/**
 * For a confirmation whose operation runs on the opener's controller: `busy` while it
 * loads, and `confirm` runs `run` once per tap, closing the dialog with true once it succeeded.
 */
export function useConfirmedOperation<T>(
  controller: OperationController<T>,
  run: () => Promise<void>,
): { busy: boolean; confirm(): void } {
  const dialog = useDialog<boolean>();
  const loading = useControllerState(controller).loading;
  const { busy, submit } = useSubmit(async () => {
    await run();
    if (!isSuccess(controller.state) || !dialog.isMounted()) return false;
    dialog.close(true);
    return true;
  });
  return { busy: busy || loading, confirm: submit };
}
