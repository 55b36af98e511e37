import { invalid } from '../errors.js';

const MOBILE = /^1[3-9]\d{9}$/;

/** Refuses a mobile number the client would not accept. */
export function checkMobile(mobile: string): void {
  if (mobile === '') throw invalid('请输入手机号');
  if (!MOBILE.test(mobile)) throw invalid('手机号格式不正确');
}

/** Refuses an SMS code that is not six characters long. */
export function checkCode(code: string): void {
  if (code === '') throw invalid('请输入验证码');
  if (code.length !== 6) throw invalid('验证码长度为6位');
}
