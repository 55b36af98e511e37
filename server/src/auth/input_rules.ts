import { invalid } from '../errors.js';

/** Refuses a login password outside 6 to 24 characters. */
export function checkPassword(password: string): void {
  if (password === '') throw invalid('请输入密码');
  if (password.length < 6 || password.length > 24) throw invalid('密码长度在6-24之间');
}
