/*
 * Registers an account through the shared SMS flow, adding an agreement box to it. The box's state
 * lives here and reaches the flow through `ready`, while the form, countdown and submit come from
 * `useSmsScreen`. Success closes the page with the mobile number, which the login form takes over.
 */
import { useStore } from 'jotai/react';
import { useState } from 'react';
import { usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useOperation } from '../../../navigation/use_operation';
import * as AuthService from '../application/auth_service';
import { AgreementRow, checkAgreed } from './agreement_row';
import { AuthHeader, SubmitButton } from './auth_controls';
import { SmsCodeFields } from './sms_code_form';
import { useSmsScreen } from './use_sms_screen';

/** Registration by SMS code; pops with the registered mobile number. */
export function RegScreen() {
  const store = useStore();
  const page = usePage<string>();
  const { state, run } = useOperation();
  const [agreed, setAgreed] = useState(false);
  const { form, sms, submit, busy } = useSmsScreen(page, run, {
    send: AuthService.sendRegCode,
    submit: AuthService.reg,
    doneText: '注册成功，请登录',
    // Consulted after the fields pass and before `reg` is called, so an unticked box sends no
    // registration. The code request does not consult it: a code can be asked for with the box
    // still unticked.
    ready: () => checkAgreed(agreed),
  });

  return (
    <Page title="注册">
      <div className="auth-form">
        <AuthHeader headline="欢迎注册" />
        <SmsCodeFields
          form={form}
          passwordHint="密码"
          seconds={sms.seconds}
          loading={state.loading || sms.sending}
          onSendCode={sms.sendCode}
          onSubmit={submit}
        />
        <AgreementRow store={store} agreed={agreed} onChange={setAgreed} />
        <SubmitButton disabled={state.loading} busy={busy} onClick={submit}>
          注册
        </SubmitButton>
      </div>
    </Page>
  );
}
