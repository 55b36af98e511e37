/*
 * Drives small made-up rows through the import one stage at a time: one row to an entry, the fit
 * of a row to its header, several rows with their line numbers, then the guess and check of the
 * columns. Small helpers build the column plans, so a case is little more than cells and an
 * expected result. Refusals are compared as exact Chinese text, so rewording a message in the code
 * means changing it here too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ColumnKind, checkPlan, guessPlan } from './column_plan';
import { readCsvBytes } from './csv_read';
import { mapRow, mapRows } from './import_rows';
import { type FitColumn, fitRow } from './row_fit';

/**
 * A bare kind serves as its own label; a pair sets the label, which shows in the note line of a
 * flag or extra column. `values` stays unset, so the kind alone decides what fits a column.
 */
const plan = (...kinds: (ColumnKind | [ColumnKind, string])[]): FitColumn[] =>
  kinds.map((k) => (typeof k === 'string' ? { kind: k, label: k } : { kind: k[0], label: k[1] }));
const columns = plan('title', 'url', 'username', 'password', 'note');
const secretsOff = { withSecrets: false };
/**
 * Gives the entry or the refusal text, so one helper serves both outcomes. Cells go by position,
 * in the order of the plan passed.
 */
const entryOf = (cells: string[], p = columns, options = secretsOff) => {
  const row = mapRow(cells, p, options);
  return 'entry' in row ? row.entry : row.refused;
};

describe('mapRow', () => {
  // The name has 26 characters, two over the limit. The note then runs in a fixed order: full
  // name, address, the row's own note.
  it('cuts a long title to 24 and keeps the full name at the head of the note', () => {
    const name = '一二三四五六七八九十一二三四五六七八九十一二三四五六';
    expect(entryOf([name, 'https://a.cn/x', 'u', 'p', '旧备注'])).toMatchObject({
      title: name.slice(0, 24),
      note: `${name}\n网址：https://a.cn/x\n旧备注`,
    });
  });

  // The emoji takes two UTF-16 units, the 24th and 25th, so a plain cut at 24 would keep only its
  // first half. `cutTitle` drops that half and leaves 23 units.
  it('never cuts a surrogate pair in two', () => {
    expect(entryOf([`${'a'.repeat(23)}😀tail`, '', '', 'p', ''])).toMatchObject({ title: 'a'.repeat(23) });
  });

  // The empty URL and note add no line, hence a null note rather than an empty string.
  it('keeps a password exactly, spaces included, and trims the other texts', () => {
    expect(entryOf(['  t  ', '', ' u ', '  p w  ', ''])).toMatchObject({
      title: 't',
      username: 'u',
      password: '  p w  ',
      note: null,
    });
  });

  it('keeps other columns labelled, a flag only when set, and never a value the entry already holds', () => {
    const wide = plan(
      'title',
      'password',
      ['flag', '收藏'],
      ['extra', '安全问题'],
      ['extra', '确认密码'],
      'url',
    );
    // Addresses fold first, then the rest in column order, hence 5 before 2 and 3. Column 4 adds
    // neither a line nor an index.
    const row = mapRow(['站点', 'secret', 'true', '小学', 'secret', 'https://s.cn/'], wide, secretsOff);
    // The password typed twice stays out of the note, which is not encrypted.
    expect(row).toMatchObject({
      entry: { note: '网址：https://s.cn/\n收藏：是\n安全问题：小学' },
      folded: [5, 2, 3],
    });
    expect(entryOf(['站点', 'p', 'false', '', '', ''], wide)).toMatchObject({ note: null });
    // A flag value that is neither a yes nor a no is kept as written, since dropping it would lose
    // data.
    expect(entryOf(['站点', 'p', '稍后', '', '', ''], wide)).toMatchObject({ note: '收藏：稍后' });
  });

  // In the third case the note itself fits, but the address line adds 16 characters and a line
  // break: 16 + 1 + 490 = 507. The longer message needs a folded column, which the 501-character
  // note lacks.
  it.each([
    ['neither title nor URL', ['', '  ', 'u', 'p', 'n'], '没有标题也没有网址'],
    ['a note over 500 characters', ['t', '', 'u', 'p', 'x'.repeat(501)], '备注超过500个字符'],
    [
      'a note the other columns grow past 500',
      ['t', 'https://a.cn/', 'u', 'p', 'x'.repeat(490)],
      '备注超过500个字符（含写入备注的其他列）',
    ],
    ['a user name over 128 characters', ['t', '', 'u'.repeat(129), 'p', ''], '用户名超过128个字符'],
    ['a NUL in a text', ['t\u0000', '', 'u', 'p', ''], '包含空字符'],
  ])('refuses %s with a reason', (_, row, reason) => {
    expect(entryOf(row)).toBe(reason);
  });
});

describe('fitRow', () => {
  const chrome = plan('title', 'url', 'username', 'password', 'note');
  const passwordLast = plan('title', 'url', 'username', 'password');
  // A proposal needs exactly one column that can be the split one. With seven cells, both the
  // password and the note can. In the first proposal a split title would put "zw" under the URL,
  // so only the password is left; in the second a split password would leave " 主账号" as the URL, so
  // only the title is.
  it.each([
    ['a row as wide as the header', chrome, ['a', 'b', 'c', 'd', 'e'], { cells: ['a', 'b', 'c', 'd', 'e'] }],
    [
      'empty cells past the header',
      passwordLast,
      ['a', '', 'c', 'd', '', ' '],
      { cells: ['a', '', 'c', 'd'] },
    ],
    ['a row too short', chrome, ['a', 'https://a.cn/'], { refused: '只有2格，表头有5列' }],
    [
      'stray cells that the password or the note could hold',
      chrome,
      ['微博', 'https://weibo.com/', 'zw', 'ab', 'cd', 'ef', '备注'],
      { refused: '有7格，比表头多2格，可能某格中有未加引号的“,”' },
    ],
    [
      'stray cells only the last column, the password, can hold',
      passwordLast,
      ['微博', 'https://weibo.com/', 'zw', 'ab', 'cd'],
      { proposal: ['微博', 'https://weibo.com/', 'zw', 'ab,cd'], column: 3 },
    ],
    [
      'a title split before an address',
      passwordLast,
      ['淘宝', ' 主账号', 'https://taobao.com/', 'alice', 'pw'],
      { proposal: ['淘宝, 主账号', 'https://taobao.com/', 'alice', 'pw'], column: 0 },
    ],
  ])('%s', (_, columns, row, fit) => {
    expect(fitRow(row, columns, ',')).toMatchObject(fit);
  });

  // Two cells reach the width of 3 less a blank tail of 1, so the row is padded; with the default
  // tail of 0 it is too short.
  it('lets a row leave out the columns a header line ending in separators adds', () => {
    const trailing = plan('title', 'password', ['extra', '第3列']);
    expect(fitRow(['a', 'b'], trailing, ',', 1)).toEqual({ cells: ['a', 'b', ''] });
    expect(fitRow(['a', 'b'], trailing, ',')).toEqual({ refused: '只有2格，表头有3列' });
  });

  it('tells a bookkeeping column by its values: a time cannot take a stray cell', () => {
    // A pattern in `values` takes the place of the kind's own shape and bars the column from being
    // the split one. This one accepts an empty cell too.
    const firefox: FitColumn[] = [
      ...plan('url', 'username', 'password', ['extra', '认证域']),
      { kind: 'skip', label: 'timeCreated', values: /^\d*$/ },
    ];
    // The stray cell could be the password's or the realm's: refused. Without the realm, only the password's.
    expect(fitRow(['https://a.cn', 'u', 'p1', 'p2', '', '1700000000000'], firefox, ',')).toMatchObject({
      refused: expect.stringContaining('多1格'),
    });
    expect(
      fitRow(
        ['https://a.cn', 'u', 'p1', 'p2', '1700000000000'],
        firefox.slice(0, 3).concat(firefox[4]!),
        ',',
      ),
    ).toMatchObject({
      proposal: ['https://a.cn', 'u', 'p1,p2', '1700000000000'],
    });
  });
});

describe('mapRows', () => {
  it('numbers refused rows by their line in the file, the header being line 1', () => {
    const mapped = mapRows(
      [
        ['a', '', '', 'p', ''],
        ['', '', 'u', 'p', ''],
        ['b', '', '', '', ''],
        ['c', ''],
      ],
      columns,
      ',',
      secretsOff,
    );
    expect(mapped.entries.map((e) => e.title)).toEqual(['a', 'b']);
    expect(mapped.lines).toEqual([2, 4]);
    expect(mapped.refused).toEqual([
      { line: 3, reason: '没有标题也没有网址' },
      { line: 5, reason: '只有2格，表头有5列' },
    ]);
  });
});

describe('guessPlan and checkPlan', () => {
  it('guesses the common Chinese headers, "网站" by its values, and keeps the rest for the note', () => {
    const table = readCsvBytes(new Uint8Array(readFileSync(join(__dirname, 'fixtures', 'zh_headers.csv'))));
    expect(guessPlan(table.header, table.rows).map((c) => c.kind)).toEqual([
      'title',
      'url',
      'username',
      'password',
      'group',
      'note',
      'mobile',
    ]);
    expect(guessPlan(['网站', '登录名', '密码'], [['https://a.cn/', 'u', 'p']]).map((c) => c.kind)).toEqual([
      'url',
      'username',
      'password',
    ]);
    // With no rows passed, the headers alone decide; the second "Name" becomes an extra, as the
    // title is already taken.
    expect(guessPlan(['Name', 'Password', 'Name', '标签'], [])).toEqual([
      { kind: 'title', label: 'Name' },
      { kind: 'password', label: 'Password' },
      { kind: 'extra', label: 'Name' },
      { kind: 'extra', label: '标签' },
    ]);
  });

  // An undefined message means the plan is accepted. Two URL columns may stand, since `mapRow`
  // folds each distinct address into the note, while an entry holds just one password.
  it.each([
    [plan('title', 'username'), '还没有选择哪一列是密码'],
    [plan('username', 'password'), '请选择标题列或网址列'],
    [plan('title', 'password', 'password'), '只能有一列作为密码'],
    [plan('url', 'password', 'url'), undefined],
  ])('%# says what the mapping lacks', (columns, message) => {
    expect(checkPlan(columns)).toBe(message);
  });
});
