import { isSuccess } from '../utils/async_value';
import type { OperationController } from '../utils/operation_controller';
import { useControllerState } from '../utils/use_controller_state';
import { useDialog } from './nav_context';

/**
 * For a confirmation whose operation runs on the opener's controller: `busy` while it
 * loads, and `confirm` runs `run`, closing the dialog with true once it succeeded.
 */
export function useConfirmedOperation<T>(
  controller: OperationController<T>,
  run: () => Promise<void>,
): { busy: boolean; confirm(): void } {
  const dialog = useDialog<boolean>();
  const busy = useControllerState(controller).loading;
  const confirm = async () => {
    await run();
    if (isSuccess(controller.state) && dialog.isMounted()) dialog.close(true);
  };
  return { busy, confirm: () => void confirm() };
}
