import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { Prefs } from '../../../lib/platform/prefs';
import { OperationController } from '../../../lib/state/operation_controller';
import type { PendingAgreement } from './pending_agreement';

/** Records the acceptance of the documents the agreement dialog showed. */
export class AgreementConfirmDialogController extends OperationController<void> {
  /** Stores each shown document's version under its key, in order; nothing else is written. */
  changeAgreement(list: readonly PendingAgreement[]): Promise<void> {
    return this.guard(async () => {
      for (const doc of list) {
        // A write the device refused would be asked for again on the next start, so the
        // dialog stays open for another try instead of moving on.
        if (!(await Prefs.setString(doc.key, doc.version))) throw new BzOpException('保存失败，请重试', 500);
      }
    });
  }
}
