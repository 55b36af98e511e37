import { useStore } from 'jotai/react';
import { useState } from 'react';
import { usePage } from '../../../app/nav';
import { Page } from '../../../app/page';
import { isSuccess } from '../../../utils/async_value';
import { showToast } from '../../../utils/toast';
import { useController } from '../../../utils/use_controller';
import { AgreementRow } from './agreement_row';
import { AuthHeader, SubmitButton } from './auth_widgets';
import { RegScreenController } from './reg_screen_controller';
import { SmsCodeFields, useSendCode, useSmsForm } from './sms_code_form';

/** Registration by SMS code; pops with the registered mobile number. */
export function RegScreen() {
  const store = useStore();
  const page = usePage<string>();
  const [state, controller] = useController(() => new RegScreenController(store));
  const form = useSmsForm();
  const [agreed, setAgreed] = useState(false);
  const sms = useSendCode(form, page, controller, (mobile) => controller.sendRegCode(mobile));

  const submit = async () => {
    if (!form.validate()) return;
    if (!agreed) return showToast('请勾选用户协议和隐私政策');
    const { mobile, code, password } = form.values;
    await controller.reg(mobile, code, password);
    if (!isSuccess(controller.state) || !page.isMounted()) return;
    page.pop(mobile);
    showToast('注册成功，请登录');
  };

  return (
    <Page title="注册">
      <div className="auth-form">
        <AuthHeader headline="欢迎注册" />
        <SmsCodeFields
          form={form}
          passwordHint="密码"
          seconds={sms.seconds}
          loading={state.loading}
          onSendCode={() => void sms.sendCode()}
        />
        <AgreementRow store={store} agreed={agreed} onChange={setAgreed} />
        <SubmitButton disabled={state.loading} onClick={() => void submit()}>
          注册
        </SubmitButton>
      </div>
    </Page>
  );
}
