/*
 * Sets up the first master password with its reminder, and supplies the reminder rule that the
 * change screen shares. A submit validates the fields, refuses a reminder that gives the password
 * away, asks about its strength, and then hands both texts to the service. A refusal before that
 * call keeps the form open, while the call itself ends in leaving the page whatever its result.
 * Apart from this, the page asks once whether the server offers the newer format, only to decide
 * on one more note.
 */
import { IonButton } from '@ionic/react';
import { useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { BusyLabel } from '../../../components/busy_label';
import { EmblemHeader } from '../../../components/emblem_header';
import { PasswordField, TextField, useForm } from '../../../components/form/form_fields';
import { StrengthMeter } from '../../../components/generator/strength_meter';
import { offers } from '../../../lib/api/server_features';
import { warmUpPwdWorker } from '../../../lib/crypto/pwd_util';
import { showToast } from '../../../lib/toast/toast';
import { repeatOf, validatePassword } from '../../../lib/validate/validate_util';
import { usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useOperation } from '../../../navigation/use_operation';
import { useSubmit } from '../../../navigation/use_submit';
import { nord } from '../../../theme/palette';
import * as MasterPwdService from '../application/master_pwd_service';
import { tipRevealsMessage, tipRevealsPwd } from '../tip_rule';
import { acceptsStrength } from './weak_pwd_confirm';
import './master_pwd.css';
import { icons } from '../../../components/icons/icons';

/** The reminder: 1 to 128 characters. */
export function validateTip(text: string | null | undefined): string | undefined {
  // Catches null and undefined as well as the empty text, so the length test below sees at least
  // one character.
  if (!text) return '请输入提示';
  // The length counts UTF-16 units, so an emoji outside the basic plane takes two: 64 of them make
  // 128 and pass, 65 make 130 and fail.
  return text.length <= 128 ? undefined : '提示长度在1-128之间';
}

const notes = [
  '* 主密码用来解密密码字段',
  '* 主密码只会在本地使用，不会在网络上传输',
  '* 主密码一旦忘记，将无法找回',
  '* 主密码是您唯一需要记住的密码',
];

/**
 * Kept out of the list above because it applies only where the server offers the second format.
 */
const sealedNote = '* 新主密码采用更强的加密方式保护密码，旧版本的应用无法打开这些密码';

/** Sets the master password up once; pops after every completed attempt. */
export function MasterPwdScreen() {
  const page = usePage();
  const store = useStore();
  const { state, run } = useOperation();
  // The 'pwd' passed to repeatOf is the key of the first field, so the two must be renamed
  // together. The submit relies on this rule and does not compare the texts again.
  const form = useForm({
    pwd: validatePassword,
    confirm: repeatOf(validatePassword, 'pwd'),
    tip: validateTip,
  });
  // The hash's worker gets ready while the form is filled in.
  useEffect(warmUpPwdWorker, []);
  // A server that offers the second format gets the new master password in it: say what that means.
  const [sealed, setSealed] = useState(false);
  // The answer can arrive after the page has gone; the cleanup clears live so that a late one sets
  // no state.
  useEffect(() => {
    let live = true;
    // A rejection is dropped and leaves sealed false, which merely hides the note. The create call
    // is not given this value, so the note has no say in the format used.
    offers(MasterPwdService.vaultKeyFeature).then(
      (yes) => live && setSealed(yes),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  const { busy, submit } = useSubmit(async () => {
    if (!form.validate()) return false;
    const { pwd, tip } = form.values;
    if (tipRevealsPwd(pwd, tip)) {
      showToast(tipRevealsMessage);
      return false;
    }
    if (!(await acceptsStrength(pwd))) return false;
    // This can outlast the page if the user leaves meanwhile, hence the mounted test before the
    // pop.
    await run(() => MasterPwdService.create(store, pwd, tip));
    // A failure has already been shown as a toast; the screen closes either way.
    if (page.isMounted()) page.pop();
    // True here means that the attempt ran to its end, not that a master password was stored.
    return true;
  });
  const emblem = { icon: icons.masterPwdEmblem, iconFamily: 'regular' as const };
  return (
    <Page title="主密码">
      <div className="emblem-page master-pwd-page">
        <EmblemHeader icon={icons.masterPwdEmblem} color={nord.nord11} title="主密码">
          <p className="ion-color-danger-text">请务必牢记，一旦忘记，无法找回</p>
        </EmblemHeader>
        <PasswordField
          {...form.field('pwd')}
          {...emblem}
          hint="主密码"
          autocomplete="new-password"
          testId="master_pwd"
        />
        <StrengthMeter password={form.values.pwd} />
        <PasswordField
          {...form.field('confirm')}
          {...emblem}
          hint="确认主密码"
          autocomplete="new-password"
          testId="master_pwd_confirm"
        />
        <TextField
          {...form.field('tip')}
          hint="主密码提示：用来帮助您想起主密码"
          rows={4}
          testId="master_pwd_tip"
          onEnter={submit}
        />
        <ul className="master-pwd-notes">
          {notes.map((note) => (
            <li key={note}>{note}</li>
          ))}
          {sealed ? <li>{sealedNote}</li> : null}
        </ul>
        <IonButton expand="block" disabled={state.loading || busy} aria-busy={busy} onClick={submit}>
          <BusyLabel busy={busy}>提交</BusyLabel>
        </IonButton>
      </div>
    </Page>
  );
}
