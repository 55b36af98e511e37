/*
 * Tests how one parsed row becomes an entry or a refusal reason, how rows are numbered, and how
 * columns are guessed from an unknown header. Rows are given as plain string arrays, so no CSV
 * parsing is involved.
 */
import { describe, expect, it } from 'vitest';
import { guessColumns } from './csv_formats';
import { mapRow, mapRows } from './import_rows';

/**
 * Group, email and mobile have no column here, so they come out as null.
 */
const columns = { title: 0, url: 1, username: 2, password: 3, note: 4 };

describe('mapRow', () => {
  it('cuts a long title to 24 and keeps the full name at the head of the note', () => {
    // The name has 26 characters: the title keeps 24, and the note opens with all 26, followed by
    // the URL line and the old note.
    const name = '一二三四五六七八九十一二三四五六七八九十一二三四五六';
    const entry = mapRow([name, 'https://a.cn/x', 'u', 'p', '旧备注'], columns);
    expect(entry).toMatchObject({ title: name.slice(0, 24), note: `${name}\n网址：https://a.cn/x\n旧备注` });
  });

  it('never cuts a surrogate pair in two', () => {
    // The emoji takes units 23 and 24, so a cut at 24 would keep only its first half. `cutTitle`
    // drops that half, leaving 23 letters.
    const name = `${'a'.repeat(23)}😀tail`;
    const entry = mapRow([name, '', '', 'p', ''], columns);
    expect(entry).toMatchObject({ title: 'a'.repeat(23) });
  });

  it('keeps a password exactly, spaces included, and trims the other texts', () => {
    expect(mapRow(['  t  ', '', ' u ', '  p w  ', ''], columns)).toMatchObject({
      title: 't',
      username: 'u',
      password: '  p w  ',
      note: null,
    });
  });

  // Each length is one past its limit, 501 and 129. The URL is empty, so no URL line adds to the
  // note's length. Trimming does not remove a NUL, so it reaches the check in `checkEntry`.
  it.each([
    ['neither title nor URL', ['', '  ', 'u', 'p', 'n'], '没有标题也没有网址'],
    ['a note over 500 characters', ['t', '', 'u', 'p', 'x'.repeat(501)], '备注超过500个字符'],
    ['a user name over 128 characters', ['t', '', 'u'.repeat(129), 'p', ''], '用户名超过128个字符'],
    ['a NUL in a text', ['t\u0000', '', 'u', 'p', ''], '包含空字符'],
  ])('refuses %s with a reason', (_, row, reason) => {
    // `mapRow` returns a plain string for a refusal and an object for an entry.
    expect(mapRow(row, columns)).toBe(reason);
  });

  it('numbers refused rows by their line in the file, the header being line 1', () => {
    const mapped = mapRows(
      [
        ['a', '', '', 'p', ''],
        ['', '', 'u', 'p', ''],
        ['b', '', '', '', ''],
      ],
      columns,
    );
    expect(mapped.entries.map((e) => e.title)).toEqual(['a', 'b']);
    expect(mapped.lines).toEqual([2, 4]);
    expect(mapped.refused).toEqual([{ line: 3, reason: '没有标题也没有网址' }]);
  });
});

describe('guessColumns', () => {
  it('guesses Chinese and English header names, each column once', () => {
    expect(guessColumns(['网站', '账号', '密码', '邮箱', '手机', '说明'])).toEqual({
      title: 0,
      username: 1,
      password: 2,
      email: 3,
      mobile: 4,
      note: 5,
    });
    // The first `Name` becomes the title. The second stays unmapped, since no other field accepts
    // that name.
    expect(guessColumns(['Name', 'Password', 'Name'])).toEqual({ title: 0, password: 1 });
  });
});
