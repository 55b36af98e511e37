/*
 * Runs sample CSV files through the import's steps: bytes become a table, the header selects a
 * layout, and the layout's plan turns rows into entries. Besides the entries, the tests check the
 * lists that report what was not imported as it stood, such as refused rows, proposals, folded
 * columns and secrets left out. The last group feeds bytes built in memory to the reader alone and
 * expects a particular message for each unusable input.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type PlanChoices, planFromTable } from '../application/import_plan';
import { detectFormat } from './csv_formats';
import { maxFileBytes } from './csv_limits';
import { readCsvBytes } from './csv_read';
import { TransferMessages } from './transfer_error';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));

/**
 * Takes a fixture through reading, detection and planning. `mapped` stays undefined when no layout
 * matches the header, because there is then no plan to apply. By default secrets stay out and no
 * proposal is accepted, so a test sees what the user would be shown first.
 */
function importFixture(name: string, choices: PlanChoices = { withSecrets: false, accepted: new Set() }) {
  const table = readCsvBytes(fixture(name));
  const format = detectFormat(table.header);
  return { table, format, mapped: format ? planFromTable(table, format.plan, choices, format) : undefined };
}

describe('recognised CSV layouts', () => {
  // Each fixture has quotes, commas and line breaks inside cells, Chinese text and an empty password.
  it.each([
    {
      file: 'chromium.csv',
      id: 'chromium',
      rows: 3,
      first: {
        title: '淘宝, 主账号',
        username: 'alice',
        password: 'p,a"ss',
        note: '网址：https://login.taobao.com/',
      },
      empty: { title: 'github.com', password: null, note: '网址：https://github.com/login\n第一行\n第二行' },
    },
    {
      file: 'firefox.csv',
      id: 'firefox',
      rows: 2,
      first: {
        title: 'www.zhihu.com',
        username: '张三',
        password: '密码,\n123',
        note: '网址：https://www.zhihu.com',
      },
      empty: { title: 'bbs.example.com', username: 'li"si', password: null },
    },
    {
      file: 'safari.csv',
      id: 'safari',
      rows: 2,
      first: {
        title: '京东 (jd.com)',
        username: 'wang',
        password: 'a,b',
        note: '网址：https://passport.jd.com/\n备注\n换行',
      },
      empty: { title: 'example.org', username: null, password: null },
    },
    {
      file: 'folder_login.csv',
      id: 'folder_login',
      rows: 3,
      first: {
        group: '工作',
        title: '企业邮箱, 新',
        username: 'zhao@corp.cn',
        password: 'x,y,z',
        note: '网址：https://exmail.qq.com/\n含"引号"的备注\n收藏：是',
      },
      empty: { group: null, title: '无文件夹', password: null, note: '多行\n备注' },
    },
    {
      file: 'group_title.csv',
      id: 'group_title',
      rows: 2,
      first: {
        group: '银行',
        title: '招商银行, 网银',
        password: '12"34',
        note: '网址：https://www.cmbchina.com/\n卡号尾号\n1234',
      },
      empty: { group: null, title: '空密码', password: null, note: null },
    },
    {
      file: 'otp_tags.csv',
      id: 'otp_tags',
      rows: 2,
      first: {
        title: '微博, 小号',
        username: 'wu',
        password: 'p"q',
        note: '网址：https://weibo.com/\n两行\n备注\n收藏：是\n标签：社交',
      },
      empty: { title: '无密码的条目', password: null, note: '网址：https://a.example/' },
    },
    {
      file: 'own.csv',
      id: 'own',
      rows: 2,
      first: {
        group: '工作',
        title: '公司VPN',
        email: 'feng@corp.cn',
        mobile: '13800000000',
        password: '=1+1',
      },
      empty: { group: '个人', title: '论坛, 旧', password: null, note: '两行\n备注' },
    },
  ])('$file is read as $id', ({ file, id, rows, first, empty }) => {
    const { table, format, mapped } = importFixture(file);
    // The id also pins the order of the layout table: a header matching `otp_tags` holds every
    // name `safari` requires, so trying `safari` first would claim that file too.
    expect(format?.id).toBe(id);
    expect(table.rows).toHaveLength(rows);
    expect(mapped!.entries[0]).toMatchObject(first);
    // The row with the empty password sits at a different place in each fixture, so it is found by
    // title. A missing title yields undefined, which fails the match. `toMatchObject` compares
    // only the fields listed, so the samples name just what matters for their layout.
    expect(mapped!.entries.find((e) => e.title === empty.title)).toMatchObject(empty);
  });

  it('maps a row without title by its URL host, and keeps the BOM out of the first column name', () => {
    const { table, mapped } = importFixture('chromium.csv');
    expect(table.header[0]).toBe('name');
    expect(mapped!.entries[2]).toMatchObject({
      title: 'mail.example.cn',
      username: 'carol',
      password: 'secret',
    });
  });

  it('leaves an unknown header to the user', () => {
    const { table, format } = importFixture('unknown.csv');
    // These names are ones `guessPlan` can map, but `detectFormat` accepts only a complete set of
    // a layout's required names, and none is complete here. The table is still read in full, so
    // the user has rows to map.
    expect(format).toBeUndefined();
    expect(table.header).toEqual(['网站', '账号', '密码', '邮箱', '手机', '说明']);
    expect(table.rows[0]).toEqual([
      '百度, 网盘',
      'du',
      'pa,ss',
      'du@example.cn',
      '13900000000',
      '两行\n说明',
    ]);
  });

  it('decodes a Chinese spreadsheet export saved as GB18030', () => {
    // GB18030 bytes that are not valid UTF-8 make the strict UTF-8 decoder throw, and that failure
    // is what leads to the second decoding.
    const table = readCsvBytes(fixture('gb18030.csv'));
    expect(table.header).toEqual(['标题', '用户名', '密码', '备注']);
    expect(table.rows).toEqual([['中文, 标题', '用户', '密,码', '备注内容']]);
  });
});

describe('nothing in the file is lost without a word', () => {
  it('refuses a row with stray cells that could belong to more than one column, and lists it', () => {
    const { mapped } = importFixture('cells_chrome_comma.csv');
    expect(mapped!.entries.map((e) => e.title)).toEqual(['知乎']);
    expect(mapped!.refused).toEqual([{ line: 2, reason: '有7格，比表头多2格，可能某格中有未加引号的“,”' }]);
  });

  it('proposes the one reading where the stray cells can only be the password, imported once accepted', () => {
    const pending = importFixture('cells_password_last.csv').mapped!;
    // The header has four columns and the row six cells. With the password last, its own cell and
    // the two stray ones join again with commas: `ab`, `cd` and `ef` give `ab,cd,ef`. The row
    // waits in `proposals` and is not among the entries yet.
    expect(pending.proposals).toEqual([
      {
        line: 2,
        reason: '有6格，比表头多2格，可能是密码中有未加引号的“,”',
        entry: expect.objectContaining({ title: '微博', username: 'zw_weibo', password: 'ab,cd,ef' }),
      },
    ]);
    expect(pending.refused).toEqual([{ line: 3, reason: '只有2格，表头有4列' }]);
    // Empty cells past the header lose nothing.
    expect(pending.entries.map((e) => [e.title, e.password])).toEqual([['尾部逗号', 'pw-tail']]);
    const accepted = importFixture('cells_password_last.csv', { withSecrets: false, accepted: new Set([2]) });
    expect(accepted.mapped!.entries.map((e) => e.password)).toEqual(['ab,cd,ef', 'pw-tail']);
    expect(accepted.mapped!.lines).toEqual([2, 4]);
  });

  it('keeps columns without a field of their own in the note, labelled, and says which', () => {
    const { mapped } = importFixture('columns_kept.csv');
    // The note is put together in a fixed order: the URL, the row's own note, then the other kept
    // columns. No layout lists 安全问题, so `detectFormat` makes it an `extra` column labelled with
    // its header name.
    expect(mapped!.entries).toEqual([
      expect.objectContaining({
        title: '微博',
        note: '网址：https://weibo.com/\n两行\n备注\n收藏：是\n标签：社交,常用\n安全问题：小学的名字',
      }),
    ]);
    // Grown past the server's limit by the other columns: listed, not cut.
    expect(mapped!.refused).toEqual([{ line: 3, reason: '备注超过500个字符（含写入备注的其他列）' }]);
    expect(mapped!.folded).toEqual([
      { label: '网址', count: 1 },
      { label: '收藏', count: 1 },
      { label: '标签', count: 1 },
      { label: '安全问题', count: 1 },
    ]);
  });

  it('leaves a one-time-code secret out of the note unless asked, and counts it either way', () => {
    const left = importFixture('columns_safari_otp.csv').mapped!;
    expect(left.entries[0]!.note).toBe('网址：https://github.com/login\n恢复码在抽屉里');
    // A secret that is left out must still be counted, or the user would not learn that the file
    // held one.
    expect(left.secretsLeftOut).toEqual([{ label: '动态口令', count: 1 }]);
    const kept = importFixture('columns_safari_otp.csv', { withSecrets: true, accepted: new Set() }).mapped!;
    expect(kept.entries[0]!.note).toBe(
      '网址：https://github.com/login\n恢复码在抽屉里\n动态口令：otpauth://totp/GitHub:octo?secret=JBSWY3DPEHPK3PXP&issuer=GitHub',
    );
    expect(kept.secretsLeftOut).toEqual([]);
  });

  it('takes KeePass groups without the root, leaves the recycle bin out, and lists the bookkeeping left out', () => {
    const { format, mapped } = importFixture('keepass.csv');
    expect(format?.id).toBe('group_title');
    // The group path loses its first part, the database's name: an entry directly under the root
    // gets null, and deeper levels stay joined with a slash.
    expect(mapped!.entries.map((e) => [e.group, e.title])).toEqual([
      [null, '根目录条目'],
      ['工作', '企业邮箱'],
      ['个人/银行', '招商银行'],
    ]);
    expect(mapped!.lines).toEqual([2, 3, 4]);
    expect(mapped!.recycled).toBe(1);
    // The names appear as the file spells them: lookup uses the lowercased header, but a skipped
    // column has no label of its own and takes the original name.
    expect(mapped!.skipped).toEqual(['Icon', 'Last Modified', 'Created']);
  });
});

describe('files refused before anything is sent', () => {
  const text = (s: string) => new TextEncoder().encode(s);
  // Each row is 7 bytes, so 10,001 rows come to about 70 KB, far below the size limit. The refusal
  // can then only come from the row count.
  const rows = (n: number) => text(`name,url,username,password\n${'a,,b,c\n'.repeat(n)}`);
  it.each([
    ['an empty file', new Uint8Array(0), TransferMessages.empty],
    ['a header only', text('name,url,username,password\n'), TransferMessages.empty],
    ['blank lines only', text('\n\n \n'), TransferMessages.empty],
    ['a file over 5 MB', new Uint8Array(maxFileBytes + 1).fill(0x61), TransferMessages.tooLarge],
    ['10,001 rows', rows(10_001), TransferMessages.tooManyRows],
    ['a binary file', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00, 0x41]), TransferMessages.notCsv],
    ['an unclosed quote', text('name,password\n"a,b\n'), TransferMessages.notCsv],
    ['one column', text('title\na\nb\n'), TransferMessages.oneColumn],
  ])('%s', (_, bytes, message) => {
    // The call is wrapped in a function so that `expect` can catch the throw. Given a string,
    // `toThrow` passes when the error's message contains it, so each case has to fail for its own
    // reason.
    expect(() => readCsvBytes(bytes)).toThrow(message);
  });

  // Together with the 10,001-row case above, this fixes the limit as inclusive; an off-by-one in
  // either direction fails one of the two.
  it('reads exactly 10,000 rows', () => {
    expect(readCsvBytes(rows(10_000)).rows).toHaveLength(10_000);
  });
});
