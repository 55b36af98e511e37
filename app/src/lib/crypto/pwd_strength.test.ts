/*
 * Tests the meter in two ways: real estimates passed through the judging step, and made-up scores
 * and warnings given to that step alone. The first also depends on the estimator's dictionaries,
 * so an update to them can move a row; the second pins the mapping itself.
 */
import { describe, expect, it } from 'vitest';
import { judgeStrength } from './pwd_strength';
import { estimate } from './pwd_strength_engine';

// What the worker answers, without the worker.
function meter(password: string, related: readonly string[] = []) {
  const { score, warning } = estimate(password, related);
  return judgeStrength(password, score, warning);
}

describe('the strength meter', () => {
  it.each([
    ['123456', [], '弱', '常见密码'],
    ['qazwsxedc', [], '弱', '常见密码'],
    ['wodemima', [], '弱', '常见密码'],
    ['Wodemima8', [], '弱', '近似常见密码'],
    ['aaaaaaaaaa', [], '弱', '重复字符'],
    ['abcdefgh', [], '弱', '连续字符'],
    ['asdfghjkl;', [], '弱', '键盘上连成一排'],
    ['19900512', [], '弱', '含日期'],
    ['Xq7!', [], '弱', '太短'],
    ['dragon-lanqi', ['岚栖', 'dragon-lanqi'], '弱', '含本账号的信息'],
    ['tiger2024x', [], '一般', '太短'],
    ['k7#Qp2!v', [], '一般', '太短'],
    ['Blue#Tiger88', [], '强', '不易猜到'],
    ['x8$Kq!2mZ@9wLr#4', [], '很强', '极难猜到'],
    ['correct horse battery staple 42', [], '很强', '极难猜到'],
  ])('%j (related %j) is %s: %s', (password, related, label, reason) => {
    expect(meter(password, related)).toMatchObject({ label, reason });
  });

  it('judges a very long password by its start, in bounded time', () => {
    const started = performance.now();
    expect(meter('a'.repeat(10_000)).label).toBe('弱');
    // Only the first 64 characters count, here four copies of a 16-character text, which still
    // reach the top level.
    expect(meter('x8$Kq!2mZ@9wLr#4'.repeat(200)).label).toBe('很强');
    // Generous: the point is that the length does not count past the checked start.
    expect(performance.now() - started).toBeLessThan(5_000);
  });

  // A known warning gives the reason; a null or unknown one falls back to length or level. The
  // last row needs code points counted: 𠀀 is two UTF-16 units, so by `length` the text would not
  // be short.
  it.each([
    [0, null, 'Ab1!', 0, '太短'],
    [1, null, 'abcdefghijklmn', 0, '容易猜到'],
    [2, 'dates', 'x', 1, '含日期'],
    [3, null, 'x', 2, '不易猜到'],
    [4, null, 'x', 3, '极难猜到'],
    [1, 'unknownKey', '𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀', 0, '太短'],
  ])('score %i with warning %j reads as level %i', (score, warning, password, level, reason) => {
    expect(judgeStrength(password, score, warning)).toMatchObject({ level, reason });
  });
});
