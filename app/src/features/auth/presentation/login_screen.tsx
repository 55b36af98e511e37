/*
 * Signs the user in from a form and links to the registration and reset pages. A submit passes
 * through the field checks, the agreement check and the service call, and closes the page only
 * when all three succeed. The sibling pages return a mobile number through their pop, which is
 * written into this form so that the user need not type it again.
 */
import { IonButton } from '@ionic/react';
import { useStore } from 'jotai/react';
import { type ReactElement, useState } from 'react';
import { PasswordField, useForm } from '../../../components/form/form_fields';
import { icons } from '../../../components/icons/icons';
import { validateMobile, validatePassword } from '../../../lib/validate/validate_util';
import { push, usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useOperation } from '../../../navigation/use_operation';
import { useOneAtATime, useSubmit } from '../../../navigation/use_submit';
import * as AuthService from '../application/auth_service';
import { AgreementRow, checkAgreed } from './agreement_row';
import { AuthHeader, MobileField, SubmitButton } from './auth_controls';
import { ForgetScreen } from './forget_screen';
import { RegScreen } from './reg_screen';

/** Sign-in with mobile number and login password; closes itself once signed in. */
export function LoginScreen() {
  const store = useStore();
  const page = usePage();
  const { state, run } = useOperation();
  const form = useForm({ mobile: validateMobile, password: validatePassword });
  const [agreed, setAgreed] = useState(false);

  const { busy, submit } = useSubmit(async () => {
    // The order matters: `||` stops at the first failure, so the agreement is looked at only once
    // the fields are valid, and no request goes out before both pass.
    if (!form.validate() || !checkAgreed(agreed)) return false;
    if (!(await run(() => AuthService.login(store, form.values.mobile, form.values.password)))) return false;
    page.pop();
    return true;
  });

  // Registration and reset hand back the number they were used for. One at a time: a
  // quick second tap would push the page twice.
  const oneAtATime = useOneAtATime();
  // The awaited `push` is part of the guarded work, which therefore lasts until the opened page
  // has closed, not just until it appears.
  const openSibling = (screen: ReactElement) =>
    oneAtATime(async () => {
      const mobile = await push<string>(screen);
      // A page left without a result yields no string, and the number already typed then stays.
      // After a finished reset the popped number replaces it, while the password field is left
      // alone.
      if (typeof mobile === 'string') form.setValue('mobile', mobile);
    });

  return (
    <Page title="登录">
      <div className="auth-form">
        <AuthHeader headline="欢迎登录" />
        <MobileField field={form.field('mobile')} />
        <PasswordField
          {...form.field('password')}
          hint="密码"
          icon={icons.key}
          autocomplete="current-password"
          testId="password_field"
          onEnter={submit}
        />
        <AgreementRow store={store} agreed={agreed} onChange={setAgreed} />
        <SubmitButton disabled={state.loading} busy={busy} onClick={submit}>
          登录
        </SubmitButton>
        <div className="auth-links-row">
          <IonButton fill="clear" size="small" onClick={() => void openSibling(<ForgetScreen />)}>
            忘记密码
          </IonButton>
          <IonButton fill="clear" size="small" onClick={() => void openSibling(<RegScreen />)}>
            立刻注册
          </IonButton>
        </div>
      </div>
    </Page>
  );
}
