import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { DialogFrame } from '../../../app/dialog_frame';
import { showDialog, useDialog } from '../../../app/nav';
import { appStore } from '../../../app/store';
import { isSuccess } from '../../../utils/async_value';
import { nord } from '../../../utils/constant';
import { ExIcon } from '../../../utils/ex_icon_widget';
import { PasswordField, useForm } from '../../../utils/form_util';
import { warmUpPwdWorker } from '../../../utils/pwd_util';
import { showToast } from '../../../utils/toast';
import { useController } from '../../../utils/use_controller';
import { validatePassword } from '../../../utils/validate_util';
import { MasterPwdTipDialog } from './master_pwd_tip_dialog';
import { MasterPwdUnlockDialogController } from './master_pwd_unlock_dialog_controller';
import './master_pwd.css';

/** Asks for the master password, checks it on the device and unlocks the vault for this run. */
export function MasterPwdUnlockDialog() {
  const dialog = useDialog<boolean>();
  const [state, controller] = useController(() => new MasterPwdUnlockDialogController(appStore()));
  const form = useForm({ pwd: validatePassword });
  // While the password is typed, the check's worker starts and compiles; the check itself
  // then costs no more than bcrypt.
  useEffect(warmUpPwdWorker, []);
  const unlock = async () => {
    if (!form.validate()) return;
    await controller.unlock(form.values.pwd);
    if (!isSuccess(controller.state) || !dialog.isMounted()) return;
    dialog.close(true);
    showToast('解锁成功', 'success');
  };
  const title = (
    <span className="unlock-title">
      <ExIcon icon={0xf6f3} family="solid" size={22} color={nord.nord11} />
      解锁
    </span>
  );
  const actions = (
    <div className="unlock-actions">
      <IonButton expand="block" disabled={state.loading} onClick={() => void unlock()}>
        解锁
      </IonButton>
      <IonButton expand="block" fill="outline" disabled={state.loading} onClick={() => dialog.close()}>
        取消
      </IonButton>
    </div>
  );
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
      />
      <div className="unlock-forgot">
        <IonButton fill="clear" size="small" onClick={() => void showDialog(<MasterPwdTipDialog />)}>
          忘记主密码?
        </IonButton>
      </div>
    </DialogFrame>
  );
}
