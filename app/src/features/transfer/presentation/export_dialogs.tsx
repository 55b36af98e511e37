/*
 * Two dialogs that an export must pass before any book is read. Each reports through its close
 * call: the plain-text gate gives true, the backup dialog gives the new password, and cancelling
 * either gives no value, which the caller takes as a stop. The first runs an asynchronous password
 * check and can stay open after a failure, while the second decides on the typed text alone.
 */
import { useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { PasswordField, useForm } from '../../../components/form/form_fields';
import { IonCheckbox } from '../../../components/form/ion_form_controls';
import { warmUpPwdWorker } from '../../../lib/crypto/pwd_util';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { repeatOf, validatePassword } from '../../../lib/validate/validate_util';
import { DialogActions } from '../../../navigation/dialog_actions';
import { DialogFrame } from '../../../navigation/dialog_frame';
import { useDialog } from '../../../navigation/nav';
import { useOperation } from '../../../navigation/use_operation';
import { useSubmit } from '../../../navigation/use_submit';
import { checkMasterPwd } from '../../master_pwd';

/**
 * The plain-text export's gate: the warning, its acknowledgement and the master password
 * typed again, checked as the vault's format checks it. Closes with true once all three hold.
 */
export function CsvExportDialog() {
  const dialog = useDialog<boolean>();
  const store = useStore();
  const { state, run } = useOperation();
  const form = useForm({ pwd: validatePassword });
  const [understood, setUnderstood] = useState(false);
  const [notice, setNotice] = useState<string>();
  // Runs once on mount, ahead of the first password check. The function is handed to the effect
  // directly, so React would take anything it returns as the cleanup.
  useEffect(warmUpPwdWorker, []);
  // The checks go from cheap to costly: field format, then the checkbox, then the master password.
  // A missing tick is therefore reported only once the password field passes. Each failed step
  // returns false before the close call, so the dialog stays open for another try.
  const { busy, submit } = useSubmit(async () => {
    if (!form.validate()) return false;
    if (!understood) {
      setNotice('请先勾选确认');
      return false;
    }
    // A mismatch is thrown, not returned, so it ends the run as a failure like any other error,
    // and the falsy result below keeps the dialog from closing with true.
    const ok = await run(async () => {
      if (!(await checkMasterPwd(store, form.values.pwd))) throw new BzOpException('主密码不正确', 500);
    });
    if (!ok) return false;
    dialog.close(true);
    return true;
  });
  const actions = (
    <DialogActions
      confirmLabel="导出"
      danger
      busy={busy || state.loading}
      onCancel={() => dialog.close()}
      onConfirm={submit}
    />
  );
  return (
    <DialogFrame title="导出明文密码" errorTitle actions={actions} testId="csv_export_dialog" wide>
      <p className="app-dialog-text ion-color-danger-text">
        导出的CSV文件包含所有密码的明文，任何拿到该文件的人都能看到这些密码。请妥善保管，导入其他程序后立即删除该文件。
      </p>
      <p className="app-dialog-text" data-testid="csv_formula_warning">
        以 =、+、-、@
        开头的密码会按原样写入，以便再次导入时完全一致；用电子表格程序打开该文件时，这样的单元格可能被当作公式执行。请不要用电子表格打开或编辑该文件。
      </p>
      <IonCheckbox
        className="transfer-check"
        labelPlacement="end"
        justify="start"
        checked={understood}
        data-testid="csv_understood"
        onIonChange={(event) => {
          setUnderstood(event.detail.checked);
          setNotice(undefined);
        }}
      >
        我已了解文件中的密码是明文
      </IonCheckbox>
      {notice ? <p className="transfer-error ion-color-danger-text">{notice}</p> : null}
      <PasswordField
        {...form.field('pwd')}
        hint="请再次输入主密码"
        autocomplete="current-password"
        testId="csv_master_pwd"
        autoFocus
        onEnter={submit}
      />
    </DialogFrame>
  );
}

/**
 * Returns the error text, or undefined when the password is accepted. Length is in UTF-16 units
 * and nothing is trimmed: 7 is refused, 8 and 128 pass, 129 is refused, and four emoji of two
 * units each already make 8.
 */
const validateBackupPwd = (text: string | null | undefined) => {
  if (!text) return '请输入备份密码';
  return text.length >= 8 && text.length <= 128 ? undefined : '备份密码长度在8-128之间';
};

/** Asks for the new backup's password twice; closes with it. */
export function BackupPwdDialog() {
  const dialog = useDialog<string>();
  const form = useForm({
    pwd: validateBackupPwd,
    again: repeatOf(validateBackupPwd, 'pwd'),
  });
  const confirm = () => {
    if (!form.validate()) return;
    dialog.close(form.values.pwd);
  };
  const actions = <DialogActions confirmLabel="导出" onCancel={() => dialog.close()} onConfirm={confirm} />;
  return (
    <DialogFrame title="设置备份密码" actions={actions} testId="backup_pwd_dialog" wide>
      <p className="app-dialog-text">
        备份文件用这个密码加密，恢复时需要输入。它与主密码无关，忘记后备份无法恢复。
      </p>
      <PasswordField
        {...form.field('pwd')}
        hint="备份密码"
        autocomplete="new-password"
        testId="backup_pwd"
        autoFocus
      />
      <PasswordField
        {...form.field('again')}
        hint="再次输入备份密码"
        autocomplete="new-password"
        testId="backup_pwd_again"
        onEnter={confirm}
      />
    </DialogFrame>
  );
}
