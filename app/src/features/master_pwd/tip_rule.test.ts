/*
 * Checks when a reminder gives the master password away.
 */
import { describe, expect, it } from 'vitest';
import { tipRevealsPwd } from './tip_rule';

describe('the reminder rule', () => {
  // Containment counts both ways: "DRAGON" folds to "dragon", which "dragon2024" holds, though the
  // reminder does not hold the password.
  it.each([
    ['123456', '123456', true],
    ['123456', '我的主密码是123456', true],
    ['Dragon2024', 'dragon2024', true],
    ['Dragon2024', 'DRAGON', true],
    // Full-width characters fold to their plain forms.
    ['abc123', 'ＡＢＣ１２３', true],
    ['岚栖密码管理', '密码', true],
    ['correct horse', '常用的那句英文', false],
    ['123456', '654321', false],
    ['master-Pwd1', '猫的名字加年份', false],
  ])('%j with the reminder %j: refused %s', (pwd, tip, refused) => {
    expect(tipRevealsPwd(pwd, tip)).toBe(refused);
  });
});
