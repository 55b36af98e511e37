/*
 * Runs the validators over one table of inputs and compares the message each returns, where
 * undefined means the text is accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  repeatOf,
  validateAccountTitle,
  validateCode,
  validateMobile,
  validatePassword,
} from './validate_util';

describe('validate_util', () => {
  // Lengths count UTF-16 units, so three 🔑 make 6 and just reach the password minimum. Nothing is
  // trimmed or folded: a space at either end or a full-width １ fails the mobile pattern, and
  // "secret1 " differs from "secret1".
  it.each([
    [validateMobile, '13812345678', undefined],
    [validateMobile, '19912345678', undefined],
    [validateMobile, '12812345678', '手机号格式不正确'],
    [validateMobile, '1381234567', '手机号格式不正确'],
    [validateMobile, ' 13812345678', '手机号格式不正确'],
    [validateMobile, '13812345678 ', '手机号格式不正确'],
    [validateMobile, '１3812345678', '手机号格式不正确'],
    [validateMobile, '', '请输入手机号'],
    [validateMobile, undefined, '请输入手机号'],
    [validatePassword, 'a'.repeat(6), undefined],
    [validatePassword, 'a'.repeat(24), undefined],
    [validatePassword, 'a'.repeat(5), '密码长度在6-24之间'],
    [validatePassword, 'a'.repeat(25), '密码长度在6-24之间'],
    [validatePassword, '🔑🔑🔑', undefined],
    [validatePassword, null, '请输入密码'],
    [validateCode, 'abcdef', undefined],
    [validateCode, '12345', '验证码长度为6位'],
    [validateCode, '', '请输入验证码'],
    [validateAccountTitle, '密', undefined],
    [validateAccountTitle, 'a'.repeat(24), undefined],
    [validateAccountTitle, 'a'.repeat(25), '标题长度在1-24之间'],
    [validateAccountTitle, '', '请输入标题'],
    [repeatOf(validatePassword, 'pwd'), 'secret1', undefined],
    [repeatOf(validatePassword, 'pwd'), 'secret2', '两次密码不一致'],
    [repeatOf(validatePassword, 'pwd'), 'secret1 ', '两次密码不一致'],
    [repeatOf(validatePassword, 'pwd'), '', '请输入密码'],
  ])('%o(%j) gives %j', (validate, text, message) => {
    // Only the `repeatOf` rows use the second argument; an empty repeat gets 请输入密码 because the
    // wrapped rule answers before the comparison.
    expect(validate(text, { pwd: 'secret1' })).toBe(message);
  });
});
