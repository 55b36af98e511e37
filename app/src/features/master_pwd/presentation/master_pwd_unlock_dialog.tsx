/*
 * Unlocks the vault with a typed master password and tells whoever opened the dialog how it went.
 * The service checks the password and answers with the vault's format; on success the dialog
 * closes with true, and the format and password go on to the offer of a move. A failed check
 * leaves the dialog open for another try, and cancelling closes it without a value.
 */
import { IonButton } from '@ionic/react';
import { useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { BusyLabel } from '../../../components/busy_label';
import { PasswordField, useForm } from '../../../components/form/form_fields';
import { ExIcon } from '../../../components/icons/ex_icon';
import { warmUpPwdWorker } from '../../../lib/crypto/pwd_util';
import { showToast } from '../../../lib/toast/toast';
import { validatePassword } from '../../../lib/validate/validate_util';
import { DialogFrame } from '../../../navigation/dialog_frame';
import { showDialog, useDialog } from '../../../navigation/nav';
import { useOperation } from '../../../navigation/use_operation';
import { useSubmit } from '../../../navigation/use_submit';
import { nord } from '../../../theme/palette';
import * as MasterPwdService from '../application/master_pwd_service';
import { MasterPwdTipDialog } from './master_pwd_tip_dialog';
import { offerMove } from './vault_move_offer';
import './master_pwd.css';
import { icons } from '../../../components/icons/icons';

/** Asks for the master password, checks it on the device and unlocks the vault for this run. */
export function MasterPwdUnlockDialog() {
  const dialog = useDialog<boolean>();
  const store = useStore();
  const { state, run } = useOperation();
  const form = useForm({ pwd: validatePassword });
  // While the password is typed, the check's worker starts and compiles; the check itself
  // then costs no more than bcrypt.
  useEffect(warmUpPwdWorker, []);
  const { busy, submit: unlock } = useSubmit(async () => {
    if (!form.validate()) return false;
    // Held in a constant so that the password checked and the one handed to the offer are the same
    // text.
    const typed = form.values.pwd;
    // Set from inside the callback, because the result of run is used only to tell success from
    // failure.
    let status: MasterPwdService.VaultStatus | undefined;
    const unlocked = await run(async () => {
      status = await MasterPwdService.unlock(store, typed);
    });
    if (!unlocked || !status) return false;
    // Closing comes before the toast and the offer, and the offer is not awaited, so the caller's
    // action need not wait for the user's answer to it.
    dialog.close(true);
    showToast('解锁成功', 'success');
    // Offered with the password just typed, which then goes with the offer.
    void offerMove(store, status, typed);
    return true;
  });
  // Stays true once cancelled, so the buttons remain off for as long as the closing dialog is
  // still on screen.
  const [closing, setClosing] = useState(false);
  const cancel = () => {
    dialog.close();
    setClosing(true);
  };
  // Cancel is off during a check too, so its button cannot close the dialog without a value while
  // an unlock is still under way.
  const off = state.loading || busy || closing;
  // One reminder at a time; it stays at hand while an unlock runs.
  const reminder = useSubmit(async () => {
    // Awaited so that this submit lasts as long as the reminder is open, which is what holds it to
    // one.
    await showDialog(<MasterPwdTipDialog />);
  });
  const title = (
    <span className="unlock-title">
      <ExIcon icon={icons.masterPwdEmblem} family="solid" size={22} color={nord.nord11} />
      解锁
    </span>
  );
  const actions = (
    <div className="unlock-actions">
      <IonButton expand="block" disabled={off} aria-busy={busy} onClick={unlock}>
        <BusyLabel busy={busy}>解锁</BusyLabel>
      </IonButton>
      <IonButton expand="block" fill="outline" disabled={off} onClick={cancel}>
        取消
      </IonButton>
    </div>
  );
  // Enter in the field and the button share the same unlock, so both pass through validation.
  return (
    <DialogFrame title={title} actions={actions} testId="unlock_dialog">
      <div className="unlock-notes">
        <p>•当前操作需要解锁才能继续。</p>
        <p>•APP启动后解锁一次即可。</p>
      </div>
      <PasswordField
        {...form.field('pwd')}
        hint="主密码"
        autocomplete="current-password"
        testId="unlock_pwd"
        autoFocus
        onEnter={unlock}
      />
      <div className="unlock-forgot">
        <IonButton fill="clear" size="small" onClick={reminder.submit}>
          忘记主密码?
        </IonButton>
      </div>
    </DialogFrame>
  );
}
