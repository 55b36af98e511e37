import { type Form, PasswordField, TextField, useForm } from '../../../components/form/form_fields';
import { icons } from '../../../components/icons/icons';
import { showToast } from '../../../lib/toast/toast';
import { validateCode, validateMobile, validatePassword } from '../../../lib/validate/validate_util';
import { useSubmit } from '../../../navigation/use_submit';
import { MobileField } from './auth_controls';
import { CodeButton } from './code_button';
import { useCountdown } from './use_countdown';

/** The fields of the registration and reset forms. */
export type SmsFormKey = 'mobile' | 'code' | 'password';

/** The registration / reset form, validated only on submit. */
export function useSmsForm(): Form<SmsFormKey> {
  return useForm<SmsFormKey>({ mobile: validateMobile, code: validateCode, password: validatePassword });
}

/**
 * The code request: checks the mobile field alone, sends, and on success starts the
 * countdown and says so. Nothing happens on a screen that closed meanwhile.
 */
export function useSendCode(
  form: Form<SmsFormKey>,
  run: (work: () => Promise<void>) => Promise<boolean>,
  send: (mobile: string) => Promise<void>,
): { seconds: number; sending: boolean; sendCode(): void } {
  const countdown = useCountdown();
  const { busy, submit } = useSubmit(async () => {
    // Read at the tap: the button may not be redrawn yet after the last code went out.
    if (countdown.waiting() || !form.validateField('mobile')) return;
    if (!(await run(() => send(form.values.mobile)))) return;
    countdown.start();
    showToast('验证码已发送');
  });
  return { seconds: countdown.seconds, sending: busy, sendCode: submit };
}

export interface SmsCodeFieldsProps {
  form: Form<SmsFormKey>;
  passwordHint: string;
  seconds: number;
  loading: boolean;
  onSendCode(): void;
  /** The form's submit, run by Enter in the password field. */
  onSubmit(): void;
}

/** Mobile number, SMS code with its request button, and the (new) password. */
export function SmsCodeFields(props: SmsCodeFieldsProps) {
  const { form, passwordHint, seconds, loading, onSendCode, onSubmit } = props;
  return (
    <>
      <MobileField field={form.field('mobile')} />
      <TextField
        {...form.field('code')}
        hint="验证码"
        icon={icons.help}
        keyboard="number"
        autocomplete="one-time-code"
        testId="code_field"
        trailing={<CodeButton seconds={seconds} loading={loading} onClick={onSendCode} />}
      />
      <PasswordField
        {...form.field('password')}
        hint={passwordHint}
        icon={icons.key}
        autocomplete="new-password"
        testId="password_field"
        onEnter={onSubmit}
      />
    </>
  );
}
