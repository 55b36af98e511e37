/*
 * Sorts a mixed list with keys from the real pinyin dictionary, then checks key building and
 * tie-breaking on hand-written input, so those two parts hold whatever readings the dictionary
 * gives.
 */
import { describe, expect, it } from 'vitest';
import { compareTitles, keyOfPieces, loadTitleKey } from './title_order';

describe('title order', () => {
  it('files Chinese titles by pinyin among Latin ones, numbers by value, the rest after Z', async () => {
    const keyOf = await loadTitleKey();
    const titles = [
      '中国银行',
      'Apple',
      '阿里巴巴',
      'bank',
      '百度',
      'Zhihu',
      '支付宝',
      '12306',
      'QQ邮箱',
      '京东',
      'jd',
      '微信',
      'wechat',
      '账号10',
      '账号2',
      '重庆银行',
      '😀表情',
      '(括号)开头',
      'Ａmazon',
    ];
    const sorted = titles
      .map((title) => ({ title, key: keyOf(title) }))
      .sort(compareTitles)
      .map((t) => t.title);
    // A leading mark is passed over without deciding the group, so 😀表情 files under 表 (biao) and
    // (括号)开头 under 括 (kuo); only 12306, whose first counted character is a digit, goes after Z.
    expect(sorted).toEqual([
      '阿里巴巴',
      'Ａmazon',
      'Apple',
      '百度',
      'bank',
      '😀表情',
      '重庆银行',
      'jd',
      '京东',
      '(括号)开头',
      'QQ邮箱',
      'wechat',
      '微信',
      '账号2',
      '账号10',
      '支付宝',
      'Zhihu',
      '中国银行',
      '12306',
    ]);
  });

  // In the last row the digits 1 and 2 collect into 12, padded to 000000000012 before the "a" is
  // added; the 1 in front is the group, not part of the number.
  it.each([
    ['a word reading: 银行 is yinhang', ['yin', 'hang'], '0yinhang'],
    ['full width and case fold', ['Ｑ', 'q'], '0qq'],
    ['numbers padded to compare by value', ['zhang', '2'], '0zhang000000000002'],
    ['a title of marks only files after Z', ['(', ')'], '1'],
    ['a number first files after Z', ['1', '2', 'a'], '1000000000012a'],
  ])('%s', (_name, pieces, key) => {
    expect(keyOfPieces(pieces)).toBe(key);
  });

  it('breaks a tie by the title itself, Latin before Chinese', () => {
    expect(compareTitles({ key: '0ali', title: 'Ali' }, { key: '0ali', title: '阿里' })).toBeLessThan(0);
    expect(compareTitles({ key: '0ali', title: '阿里' }, { key: '0ali', title: 'Ali' })).toBeGreaterThan(0);
  });
});
