import { showToast } from '../../../lib/toast/toast';
import type { PageHandle } from '../../../navigation/nav';
import { useSubmit } from '../../../navigation/use_submit';
import { useSendCode, useSmsForm } from './sms_code_form';

export interface SmsScreenOptions {
  send(mobile: string): Promise<void>;
  submit(mobile: string, code: string, password: string): Promise<void>;
  /** Shown once the screen has closed. */
  doneText: string;
  /** Checked after the fields, e.g. the agreement box; false stops the submit. */
  ready?(): boolean;
}

/**
 * The registration / reset screen's form, code request and submit. A successful submit
 * pops with the number it was used for, so the login form can take it over.
 */
export function useSmsScreen(
  page: PageHandle<string>,
  run: (work: () => Promise<void>) => Promise<boolean>,
  options: SmsScreenOptions,
) {
  const form = useSmsForm();
  const sms = useSendCode(form, run, options.send);
  const { busy, submit } = useSubmit(async () => {
    if (!form.validate()) return false;
    if (options.ready && !options.ready()) return false;
    const { mobile, code, password } = form.values;
    if (!(await run(() => options.submit(mobile, code, password)))) return false;
    page.pop(mobile);
    showToast(options.doneText);
    return true;
  });
  return { form, sms, submit, busy };
}
