/*
 * Checks the old and the new password locally, hands both to the auth service and leaves the page
 * when that call succeeds. Enter in the second field and the button share one `submit`, so both go
 * through the same steps: validation, the operation, then the pop. A step that fails ends the
 * chain early and the page stays open.
 */
import { PasswordField, useForm } from '../../../components/form/form_fields';
import { icons } from '../../../components/icons/icons';
import { validatePassword } from '../../../lib/validate/validate_util';
import { usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useOperation } from '../../../navigation/use_operation';
import { useSubmit } from '../../../navigation/use_submit';
import * as AuthService from '../application/auth_service';
import { SubmitButton } from './auth_controls';

/** Replaces the login password; closes silently on success. */
export function ChangePwdScreen() {
  const page = usePage();
  const { state, run } = useOperation();
  const form = useForm({ oldpassword: validatePassword, newpassword: validatePassword });

  const { busy, submit } = useSubmit(async () => {
    if (!form.validate()) return false;
    // `run` reports the outcome as a boolean, so a false has to return here; otherwise the page
    // would close on a password that was not changed.
    if (!(await run(() => AuthService.changePwd(form.values.oldpassword, form.values.newpassword))))
      return false;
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
