import { expect, type Page } from '@playwright/test';
import { button, fieldError, fillField } from './account_steps';

/** Texts typed into fields (by test id) and the message expected under each, or none. */
export interface ValidationCase {
  values: Record<string, string>;
  errors: Record<string, string | null>;
}

export const loginCases: ValidationCase[] = [
  {
    values: { mobile_field: '', password_field: '' },
    errors: { mobile_field: '请输入手机号', password_field: '请输入密码' },
  },
  {
    values: { mobile_field: '12345678901', password_field: '12345' },
    errors: { mobile_field: '手机号格式不正确', password_field: '密码长度在6-24之间' },
  },
  {
    values: { mobile_field: '1381234567', password_field: 'x'.repeat(25) },
    errors: { mobile_field: '手机号格式不正确', password_field: '密码长度在6-24之间' },
  },
  {
    // The field takes 11 characters, so a stray space is one of them.
    values: { mobile_field: ' 1381234567', password_field: 'x'.repeat(24) },
    errors: { mobile_field: '手机号格式不正确', password_field: null },
  },
];

/** Registration and reset share their fields and checks. */
export const codeCases: ValidationCase[] = [
  {
    values: { mobile_field: '', code_field: '', password_field: '' },
    errors: { mobile_field: '请输入手机号', code_field: '请输入验证码', password_field: '请输入密码' },
  },
  {
    values: { mobile_field: '13912345678', code_field: '12345', password_field: '123456' },
    errors: { mobile_field: null, code_field: '验证码长度为6位', password_field: null },
  },
  {
    values: { mobile_field: '13912345678', code_field: '1234567', password_field: '12345' },
    errors: { mobile_field: null, code_field: '验证码长度为6位', password_field: '密码长度在6-24之间' },
  },
];

/** Types each case, submits, and checks every field's message. */
export async function runCases(page: Page, cases: ValidationCase[], submit: string): Promise<void> {
  for (const { values, errors } of cases) {
    for (const [id, text] of Object.entries(values)) await fillField(page, id, text);
    await button(page, submit).tap();
    for (const [id, message] of Object.entries(errors)) {
      if (message) await expect(fieldError(page, id)).toHaveText(message);
      else await expect(fieldError(page, id)).toBeHidden();
    }
  }
}
