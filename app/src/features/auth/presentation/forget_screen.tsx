/*
 * Wires the SMS form to the reset calls of the auth service. `useSmsScreen` holds the flow of
 * checking, sending and closing, while this component supplies the two calls, the texts and the
 * layout.
 */
import { usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useOperation } from '../../../navigation/use_operation';
import * as AuthService from '../application/auth_service';
import { SubmitButton } from './auth_controls';
import { SmsCodeFields } from './sms_code_form';
import { useSmsScreen } from './use_sms_screen';

/** Password reset by SMS code; pops with the mobile number it was used for. */
export function ForgetScreen() {
  const page = usePage<string>();
  // The same `run` carries the code request and the reset, so `state.loading` disables both
  // buttons while either is under way.
  const { state, run } = useOperation();
  // No `ready` is passed, so valid fields alone lead to the reset call.
  const { form, sms, submit, busy } = useSmsScreen(page, run, {
    send: AuthService.sendResetCode,
    submit: AuthService.resetPwd,
    doneText: '重置密码成功，请登录',
  });

  return (
    <Page title="重置密码">
      <div className="auth-form">
        <SmsCodeFields
          form={form}
          passwordHint="新密码"
          seconds={sms.seconds}
          loading={state.loading || sms.sending}
          onSendCode={sms.sendCode}
          onSubmit={submit}
        />
        <SubmitButton disabled={state.loading} busy={busy} onClick={submit}>
          重置
        </SubmitButton>
      </div>
    </Page>
  );
}
