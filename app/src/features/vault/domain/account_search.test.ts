/*
 * Runs the vault search end to end: a list of entries is folded into an index, a query filters
 * that index, and a drawn row gets the ranges to mark. The pinyin dictionary is loaded once before
 * the cases, since titles can be found by pinyin only with it. The last two groups hold a shortcut
 * against the plain way to the same answer: rows marked with the cache against rows marked without
 * it, and a filter that keeps earlier answers against one that starts afresh.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPinyinReadings, type ReadingsOf } from '../../../lib/text/pinyin_readings';
import { Account } from './account';
import { accountFilter, buildSearchIndex, filterAccounts, rowHighlight, searchCache } from './account_search';

/**
 * The title doubles as the id, which keeps the entries apart in a cache keyed by id. The password
 * stays null because it is not among the searched texts.
 */
const entry = (title: string, more: Partial<Record<'desc' | 'mobile' | 'username' | 'email', string>> = {}) =>
  new Account(
    title,
    title,
    more.desc ?? null,
    more.mobile ?? null,
    more.username ?? null,
    more.email ?? null,
    null,
  );

const list = [
  entry('支付宝', { username: 'alice', mobile: '13800138000' }),
  entry('QQ音乐', { email: 'Bob@Example.com' }),
  entry('中国银行', { desc: '工资卡 尾号 1234' }),
  entry('Ｇｉｔｈｕｂ', { username: 'ｄｅｖ' }),
  entry('西安公积金'),
  entry('绿洲'),
  entry('Steam'),
];

let readingsOf: ReadingsOf;
beforeAll(async () => {
  readingsOf = await loadPinyinReadings();
});

/**
 * The default is read at call time, after `beforeAll` has filled `readingsOf`. Passing undefined
 * picks the default as well, so a case that needs an index without readings has to build it
 * itself.
 */
const titlesFound = (query: string, readings: ReadingsOf | undefined = readingsOf) =>
  filterAccounts(buildSearchIndex(list, readings), query).map((a) => a.title);

describe('filterAccounts', () => {
  // A run goes left to right through neighbouring characters, each typed as itself, a reading or
  // an initial: "zhfb" takes zh for 支, f for 付 and b for 宝, while "bfz" finds no such run.
  // "alice13800" fails because the index puts a NUL character between user name and mobile.
  it.each([
    ['pinyin initials', 'zfb', ['支付宝']],
    ['full pinyin', 'zhifubao', ['支付宝']],
    ['full pinyin while still typing it', 'zhifub', ['支付宝']],
    ['pinyin with spaces', 'zhi fu bao', ['支付宝']],
    ['initials and syllables mixed', 'zhifb', ['支付宝']],
    ['a double initial', 'zhfb', ['支付宝']],
    ['Han and pinyin mixed', '支付b', ['支付宝']],
    ['Latin then pinyin initials in one title', 'qqyy', ['QQ音乐']],
    ['Latin then full pinyin', 'qqyinyue', ['QQ音乐']],
    ['another reading of a polyphone', 'zgyx', ['中国银行']],
    ['its usual reading', 'zgyh', ['中国银行']],
    ['a syllable boundary written with an apostrophe', "xi'an", ['西安公积金']],
    ['ü typed as v', 'lvzhou', ['绿洲']],
    ['ü typed as u', 'luzhou', ['绿洲']],
    ['a run inside the title', 'yinhang', ['中国银行']],
    ['initials that skip a character', 'zfbao', ['支付宝']],
    ['initials out of order', 'bfz', []],
    ['text of the title, any case', 'steam', ['Steam']],
    ['half-width query, full-width title', 'github', ['Ｇｉｔｈｕｂ']],
    ['full-width query, half-width e-mail', 'ＢＯＢ＠', ['QQ音乐']],
    ['full-width user name', 'dev', ['Ｇｉｔｈｕｂ']],
    ['the user name', 'ALICE', ['支付宝']],
    ['the mobile', '0013', ['支付宝']],
    ['the note', '尾号 12', ['中国银行']],
    ['spaces around the query', '  steam ', ['Steam']],
    ['a query longer than any title', 'zhifubaozhifubaozhifubaozhifubao', []],
    ['text that crosses two fields', 'alice13800', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(titlesFound(query)).toEqual(expected);
  });

  // Both entries have the id `e1` and go through one cache, so the second build meets a known
  // entry whose texts differ and must replace it. Reuse by id alone would still find "zfb" and
  // "amy".
  it('finds an entry read again after an edit by its new texts, not its old ones', () => {
    const cache = searchCache();
    const before = [new Account('e1', '支付宝', null, null, 'amy', null, null)];
    expect(filterAccounts(buildSearchIndex(before, readingsOf, cache), 'zfb')).toHaveLength(1);
    const after = [new Account('e1', '微信', null, null, 'bob', null, null)];
    const index = buildSearchIndex(after, readingsOf, cache);
    expect(filterAccounts(index, 'zfb')).toEqual([]);
    expect(filterAccounts(index, 'amy')).toEqual([]);
    expect(filterAccounts(index, 'wx')).toEqual(after);
    expect(filterAccounts(index, 'BOB')).toEqual(after);
  });

  // `toBe` compares identity: a blank query hands back the indexed array and not a copy. U+3000 is
  // the ideographic space, which `trim` removes like any other white space.
  it('answers the list itself for an empty or blank query', () => {
    const index = buildSearchIndex(list, readingsOf);
    expect(filterAccounts(index, '')).toBe(list);
    expect(filterAccounts(index, ' \u3000 ')).toBe(list);
  });

  it('matches titles by text alone until the readings are there, then by pinyin too', () => {
    const fresh = [entry('支付宝'), entry('Steam')];
    const before = buildSearchIndex(fresh);
    expect(filterAccounts(before, 'zfb')).toEqual([]);
    expect(filterAccounts(before, '支付').map((a) => a.title)).toEqual(['支付宝']);
    expect(filterAccounts(buildSearchIndex(fresh, readingsOf), 'zfb').map((a) => a.title)).toEqual([
      '支付宝',
    ]);
  });
});

describe('rowHighlight', () => {
  // Ranges are UTF-16 indices with the end excluded. 𠀀 takes two code units, so 支付宝 after it
  // starts at 2, although it is the second character.
  it.each([
    ['pinyin initials mark the characters spelled', entry('我的支付宝'), '', 'zfb', { title: [2, 5] }],
    ['text in the title', entry('Steam 游戏'), '', 'team', { title: [1, 5] }],
    ['full-width text, by its own indices', entry('Ｇｉｔｈｕｂ'), '', 'hub', { title: [3, 6] }],
    ['the extra line', entry('x'), '138/a@b.c', 'A@B', { extra: [4, 7] }],
    ['the note', entry('x', { desc: '备注里有 key' }), '', 'KEY', { desc: [5, 8] }],
    ['a character beyond the BMP', entry('𠀀支付宝'), '', 'zfb', { title: [2, 5] }],
  ])('%s', (_case, account, extra, query, expected) => {
    const got = rowHighlight(account, extra, query, readingsOf);
    // Texts without a match come back as undefined and must be dropped before `start` and `end`
    // are read.
    const ranges = Object.fromEntries(
      Object.entries(got)
        .filter(([, r]) => r !== undefined)
        .map(([k, r]) => [k, [r!.start, r!.end]]),
    );
    expect(ranges).toEqual(expected);
  });
});

describe('rowHighlight of indexed rows', () => {
  // The index lets a row skip folding texts that cannot hold the query; the marks must be
  // those worked out from the row alone.
  const unindexed = (a: Account) =>
    new Account(`copy of ${a.id}`, a.title, a.desc, a.mobile, a.username, a.email, null);
  // Null parts leave no empty slot: 支付宝 gives "13800138000/alice".
  const extraOf = (a: Account) => [a.mobile, a.email, a.username].filter((p) => p !== null).join('/');
  it.each(['zfb', 'zhifubao', 'alice', '138', 'BOB', '工资', '1234', 'dev', 'xagjj', 'steam', 'q'])(
    '%s',
    (query) => {
      // Building the index serves only to fill the cache. The first call below then finds its row
      // there, while the second gets no cache and works everything out from the row.
      const cache = searchCache();
      buildSearchIndex(list, readingsOf, cache);
      for (const account of list) {
        expect(rowHighlight(account, extraOf(account), query, readingsOf, cache), account.title).toEqual(
          rowHighlight(unindexed(account), extraOf(account), query, readingsOf),
        );
      }
    },
  );
});

describe('accountFilter', () => {
  it('answers what filterAccounts answers while a query is typed, deleted and retyped', () => {
    const index = buildSearchIndex(list, readingsOf);
    const filter = accountFilter(index);
    // "zh" is looked for only among the finds of "z", the second "zhi" comes from the kept
    // answers, "zg" falls back to the finds of "z", and "q" extends nothing kept and so scans
    // every entry.
    const keys = [
      'z',
      'zh',
      'zhi',
      'zhif',
      'zhi',
      'zh',
      'z',
      'zg',
      'zgy',
      'zgyh',
      'q',
      'qq',
      'qqy',
      '',
      'steam',
    ];
    // The order of the keys matters, since the one filter carries its kept answers from each query
    // to the next; `filterAccounts` keeps none and serves as the reference.
    for (const query of keys) expect(filter(query), query).toEqual(filterAccounts(index, query));
    expect(filter('')).toBe(list);
  });
});
