// Lengths are `String.length`, i.e. UTF-16 code units, on purpose: the server counts the same way.

type Validator = (text: string | null | undefined) => string | undefined;

/** A check that may compare with the form's other fields, by their keys. */
type FormValidator = (
  text: string | null | undefined,
  values?: Readonly<Record<string, string>>,
) => string | undefined;

const mobilePattern = /^1[3-9]\d{9}$/;

/** Eleven ASCII digits, the first "1", the second 3 to 9. */
export const validateMobile: Validator = (text) => {
  if (!text) return '请输入手机号';
  return mobilePattern.test(text) ? undefined : '手机号格式不正确';
};

/** A login or master password: 6 to 24 characters. */
export const validatePassword: Validator = (text) => {
  if (!text) return '请输入密码';
  return text.length >= 6 && text.length <= 24 ? undefined : '密码长度在6-24之间';
};

/** An SMS code: exactly 6 characters. */
export const validateCode: Validator = (text) => {
  if (!text) return '请输入验证码';
  return text.length === 6 ? undefined : '验证码长度为6位';
};

/** A book or account title: 1 to 24 characters. */
export const validateAccountTitle: Validator = (text) => {
  if (!text) return '请输入标题';
  return text.length <= 24 ? undefined : '标题长度在1-24之间';
};

/**
 * The check of a password typed a second time: the first's own rule, then "两次密码不一致"
 * when it differs from the field `firstKey` of the same form. Shown under the second field, as every field's message is.
 */
export function repeatOf(validate: Validator, firstKey: string): FormValidator {
  return (text, values) => validate(text) ?? (text === values?.[firstKey] ? undefined : '两次密码不一致');
}
