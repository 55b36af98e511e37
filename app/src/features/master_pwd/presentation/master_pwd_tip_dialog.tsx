/*
 * Reads the reminder from the auth state through jotai, so an open dialog follows changes to that
 * state.
 */
import { IonButton } from '@ionic/react';
import { useAtomValue } from 'jotai/react';
import { DialogFrame } from '../../../navigation/dialog_frame';
import { useDialog } from '../../../navigation/nav';
import { authProvider } from '../../auth';
import './master_pwd.css';

/** Shows the reminder saved at set-up, character for character. */
export function MasterPwdTipDialog() {
  const dialog = useDialog();
  // No user and no master password both give undefined, hence the fallback text; an empty tip
  // would still show as empty.
  const tip = useAtomValue(authProvider)?.masterPwd?.tip;
  const actions = (
    <IonButton fill="clear" onClick={() => dialog.close()}>
      关闭
    </IonButton>
  );
  return (
    <DialogFrame title="主密码提示" actions={actions} testId="master_pwd_tip_dialog">
      <div className="tip-text">{tip ?? '您未登录或未设置主密码'}</div>
    </DialogFrame>
  );
}
