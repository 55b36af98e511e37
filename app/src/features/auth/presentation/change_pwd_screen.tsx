import { useStore } from 'jotai/react';
import { PasswordField, useForm } from '../../../components/form_fields';
import { icons } from '../../../components/icons';
import { isSuccess } from '../../../lib/state/async_value';
import { validatePassword } from '../../../lib/validate/validate_util';
import { usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useController } from '../../../navigation/use_controller';
import { useSubmit } from '../../../navigation/use_submit';
import { SubmitButton } from './auth_controls';
import { ChangePwdScreenController } from './change_pwd_screen_controller';

/** Replaces the login password; closes silently on success. */
export function ChangePwdScreen() {
  const store = useStore();
  const page = usePage();
  const [state, controller] = useController(() => new ChangePwdScreenController(store));
  const form = useForm({ oldpassword: validatePassword, newpassword: validatePassword });

  const { busy, submit } = useSubmit(async () => {
    if (!form.validate()) return false;
    await controller.changePwd(form.values.oldpassword, form.values.newpassword);
    if (!isSuccess(controller.state) || !page.isMounted()) return false;
    page.pop();
    return true;
  });

  return (
    <Page title="修改密码">
      <div className="auth-form">
        <PasswordField
          {...form.field('oldpassword')}
          hint="旧密码"
          icon={icons.key}
          autocomplete="current-password"
          testId="old_password_field"
        />
        <PasswordField
          {...form.field('newpassword')}
          hint="新密码"
          icon={icons.key}
          autocomplete="new-password"
          testId="new_password_field"
          onEnter={submit}
        />
        <SubmitButton disabled={state.loading} busy={busy} onClick={submit}>
          提交
        </SubmitButton>
      </div>
    </Page>
  );
}
