/*
 * Replaces the master password of a vault that already has one. A submit goes through the checks
 * needing only the typed texts first, then learns the vault's format, has an older vault moved by
 * the move dialog, and only then asks the service for the change. Any step that refuses ends the
 * submit with the page still open, so the user can correct the form and try again; a completed
 * change pops the page.
 */
import { IonButton } from '@ionic/react';
import { useStore } from 'jotai/react';
import { useEffect } from 'react';
import { BusyLabel } from '../../../components/busy_label';
import { EmblemHeader } from '../../../components/emblem_header';
import { PasswordField, TextField, useForm } from '../../../components/form/form_fields';
import { StrengthMeter } from '../../../components/generator/strength_meter';
import { icons } from '../../../components/icons/icons';
import { warmUpPwdWorker } from '../../../lib/crypto/pwd_util';
import { showToast } from '../../../lib/toast/toast';
import { validatePassword } from '../../../lib/validate/validate_util';
import { showDialog, usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useOperation } from '../../../navigation/use_operation';
import { useSubmit } from '../../../navigation/use_submit';
import { nord } from '../../../theme/palette';
import * as MasterPwdService from '../application/master_pwd_service';
import { ChangeRefused } from '../application/vault_change';
import { tipRevealsMessage, tipRevealsPwd } from '../tip_rule';
import { validateTip } from './master_pwd_screen';
import { VaultMoveDialog } from './vault_move_dialog';
import { acceptsStrength } from './weak_pwd_confirm';
import './master_pwd.css';

/**
 * Each text also serves as the React key of its list item, so no two may be equal.
 */
const notes = [
  '* 修改后，所有设备都要用新主密码解锁；已解锁的设备在下次锁定前不受影响',
  '* 账号和密码不会重新上传，只更换保护密钥的主密码',
  '* 新主密码一旦忘记，将无法找回',
];

/** "修改主密码": the current one, the new one twice, a new reminder; a legacy vault is moved first. */
export function ChangeMasterPwdScreen() {
  const page = usePage();
  const store = useStore();
  const { state, run } = useOperation();
  // These keys are the names that form.field and form.values use below. The rule for confirm looks
  // at its own text only, so the submit compares it with pwd.
  const form = useForm({
    current: validatePassword,
    pwd: validatePassword,
    confirm: validatePassword,
    tip: validateTip,
  });
  // The empty dependency list starts this once, on mount, so the worker can get ready while the
  // four fields are typed.
  useEffect(warmUpPwdWorker, []);
  const { busy, submit } = useSubmit(async () => {
    if (!form.validate()) return false;
    const { current, pwd, confirm, tip } = form.values;
    if (pwd !== confirm) {
      showToast('两次密码不一致');
      return false;
    }
    // This compares two typed texts; nothing so far has checked that current really is the master
    // password.
    if (pwd === current) {
      showToast('新主密码不能与当前主密码相同');
      return false;
    }
    if (tipRevealsPwd(pwd, tip)) {
      showToast(tipRevealsMessage);
      return false;
    }
    if (!(await acceptsStrength(pwd))) return false;
    // A vault of the older format is moved first, with the current master password.
    const status = await MasterPwdService.loadStatus(store).catch(() => undefined);
    // A failed status request leaves undefined, which skips the move just as 'sealed' and
    // 'unsupported' do, and the change itself then succeeds or fails. 'moving' needs the dialog
    // too, because its older check is not yet retired.
    if (status === 'legacy' || status === 'moving') {
      // The move opens or wraps the vault key with the password it is given, so it must get the
      // current one; the new one opens nothing before the change.
      const moved = await showDialog<boolean>(<VaultMoveDialog reason="change" masterPwd={current} />);
      if (!moved) return false;
    }
    const changed = await run(async () => {
      // The status used above may be one remembered from earlier in this run. Say it was 'sealed'
      // and the change is refused as 'legacy': clearing it makes loadStatus ask the server on the
      // next submit, which can then lead to the move dialog.
      try {
        await MasterPwdService.change(store, current, pwd, tip);
      } catch (error) {
        // The server says the move is not done after all: the next try asks it again.
        if (error instanceof ChangeRefused && error.reason === 'legacy')
          MasterPwdService.noteStatus(store, null);
        // Thrown on so that run sees the failure; swallowed here, it would count as a change and
        // bring the success toast.
        throw error;
      }
    });
    if (!changed) return false;
    showToast('主密码已修改', 'success');
    page.pop();
    return true;
  });
  const emblem = { icon: icons.masterPwdEmblem, iconFamily: 'regular' as const };
  return (
    <Page title="修改主密码">
      <div className="emblem-page master-pwd-page">
        <EmblemHeader icon={icons.masterPwdEmblem} color={nord.nord11} title="修改主密码">
          <p className="master-pwd-warning">请务必牢记新主密码，一旦忘记，无法找回</p>
        </EmblemHeader>
        <PasswordField
          {...form.field('current')}
          {...emblem}
          hint="当前主密码"
          autocomplete="current-password"
          testId="change_master_current"
        />
        <PasswordField
          {...form.field('pwd')}
          {...emblem}
          hint="新主密码"
          autocomplete="new-password"
          testId="change_master_pwd"
        />
        <StrengthMeter password={form.values.pwd} />
        <PasswordField
          {...form.field('confirm')}
          {...emblem}
          hint="确认新主密码"
          autocomplete="new-password"
          testId="change_master_confirm"
        />
        <TextField
          {...form.field('tip')}
          hint="新的主密码提示：用来帮助您想起主密码"
          rows={4}
          testId="change_master_tip"
          onEnter={submit}
        />
        <ul className="master-pwd-notes">
          {notes.map((note) => (
            <li key={note}>{note}</li>
          ))}
        </ul>
        <IonButton expand="block" disabled={state.loading || busy} aria-busy={busy} onClick={submit}>
          <BusyLabel busy={busy}>确认修改</BusyLabel>
        </IonButton>
      </div>
    </Page>
  );
}
