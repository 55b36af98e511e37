/*
 * Lists the pending documents as links and stores their versions when the user agrees. The same
 * `pending` list drives the links and the writes, so acceptance covers exactly the documents named
 * in the dialog. The caller learns the choice from the closing value, and the splash leaves the
 * app on anything but true.
 */
import { DialogActions } from '../../../navigation/dialog_actions';
import { DialogFrame } from '../../../navigation/dialog_frame';
import { push, useDialog } from '../../../navigation/nav';
import { useOperation } from '../../../navigation/use_operation';
import { useSubmit } from '../../../navigation/use_submit';
import { htmlScreen } from '../../documents';
import type { PendingAgreement } from './pending_agreement';
import { storeAcceptance } from './pending_agreement';
import './splash_screen.css';

export interface AgreementConfirmDialogProps {
  /** The documents to accept, in the fixed order. */
  pending: readonly PendingAgreement[];
  /** True when no document was ever accepted on this device. */
  firstAcceptance: boolean;
}

const INTRO =
  '为保障您的权利，在使用我们的服务前，请您阅读相关协议以了解我们对个人信息的使用情况和您所享有的相关权利。';

/** Asks to accept new or changed documents; closes with true on acceptance, with nothing otherwise. */
export function AgreementConfirmDialog({ pending, firstAcceptance }: AgreementConfirmDialogProps) {
  const dialog = useDialog<boolean>();
  const { state, run } = useOperation();
  const accept = useSubmit(async () => {
    // The dialog closes with true only after every version was stored. If a write fails, it stays
    // open, and a retry goes through the whole list again from the start.
    if (!(await run(() => storeAcceptance(pending)))) return false;
    dialog.close(true);
    return true;
  });
  const actions = (
    <DialogActions
      confirmLabel="同意"
      cancelLabel="不同意并退出"
      busy={accept.busy || state.loading}
      onCancel={() => dialog.close()}
      onConfirm={accept.submit}
    />
  );
  // With 'privacy' accepted earlier at version 1 and now at 2, `firstAcceptance` is false and the
  // title speaks of an update.
  return (
    <DialogFrame
      title={firstAcceptance ? '相关协议提示' : '相关协议更新'}
      actions={actions}
      testId="agreement_dialog"
    >
      <p className="agreement-dialog-intro">{INTRO}</p>
      {pending.map((doc) => (
        <button
          key={doc.key}
          type="button"
          className="agreement-dialog-link"
          onClick={() => void push(htmlScreen({ label: doc.label, value: doc.value }))}
        >
          {`《${doc.label}》`}
        </button>
      ))}
    </DialogFrame>
  );
}
