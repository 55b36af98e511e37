import type { Page } from '@playwright/test';
import { type Api, expect, openApp, registerAndLogin, test } from './fixtures';
import { choose, csvFixture, openTransferRow, pickImportFile, stored, storedBooks } from './transfer_helpers';
import { addMasterPwd } from './vault_helpers';

const MASTER = 'Master#2024';

interface FixtureCase {
  file: string;
  /** What the user does between choosing the file and starting. */
  steps?: (page: Page) => Promise<void>;
  /** The preview's count line, once it has looked for entries already there. */
  counts: string;
  /** The summary's list of rows not imported, if any. */
  reasons?: string;
  /** What the summary says of columns kept in notes or left out, line by line. */
  columns?: string[];
  /** Every book of the user afterwards, by title, with what the server stores, field by field. */
  books: Record<string, ReturnType<typeof stored>[]>;
}

const entry = stored;

/** A fresh user with a master password and no book, signed in on the import screen. */
async function freshImport(page: Page, api: Api) {
  const { token } = await registerAndLogin(api);
  const aesIv = await addMasterPwd(api, token, MASTER, '提示');
  await openApp(page, { token });
  await openTransferRow(page, '导入密码', MASTER);
  return { token, aesIv };
}

async function importCase(page: Page, api: Api, c: FixtureCase) {
  const { token, aesIv } = await freshImport(page, api);
  await pickImportFile(page, c.file, csvFixture(c.file));
  await c.steps?.(page);
  await expect(page.getByTestId('import_counts')).toHaveText(c.counts);
  await page.getByRole('button', { name: '开始导入' }).click();
  await expect(page.getByTestId('import_summary')).toContainText('导入完成');
  if (c.reasons) await expect(page.getByTestId('summary_reasons')).toHaveText(c.reasons);
  else await expect(page.getByTestId('summary_reasons')).toHaveCount(0);
  for (const line of c.columns ?? []) await expect(page.getByTestId('summary_columns')).toContainText(line);
  expect(await storedBooks(api, token, MASTER, aesIv)).toEqual(c.books);
}

const mappingNext = async (page: Page) => {
  await expect(page.getByTestId('import_mapping')).toBeVisible();
  await page.getByRole('button', { name: '下一步' }).click();
};

const layouts: FixtureCase[] = [
  {
    // A password with unquoted commas, and a note after it: the stray cells could be either's.
    file: 'cells_chrome_comma.csv',
    steps: async (page) => {
      await expect(page.getByTestId('import_refused')).toHaveText(
        '第2行：有7格，比表头多2格，可能某格中有未加引号的“,”',
      );
    },
    counts: '共2行，将导入1条，1行无法导入',
    reasons: '第2行：有7格，比表头多2格，可能某格中有未加引号的“,”',
    books: {
      导入的密码: [
        entry({ title: '知乎', desc: '网址：https://www.zhihu.com/', username: 'zw', password: 'pw-ok' }),
      ],
    },
  },
  {
    // The password is the last column: only it can hold the stray cells, and the user says so.
    file: 'cells_password_last.csv',
    steps: async (page) => {
      await expect(page.getByTestId('import_counts')).toHaveText('共3行，将导入1条，1行无法导入，1行待确认');
      const proposal = page.getByTestId('import_proposal');
      await expect(proposal).toContainText('第2行：有6格，比表头多2格，可能是密码中有未加引号的“,”');
      await expect(proposal).not.toContainText('ab,cd,ef');
      await proposal.getByRole('button', { name: '显示密码' }).click();
      await expect(proposal).toContainText('密码 ab,cd,ef');
      await proposal.getByText('按此导入第2行').click();
    },
    counts: '共3行，将导入2条，1行无法导入',
    reasons: '第3行：只有2格，表头有4列',
    books: {
      导入的密码: [
        entry({
          title: '微博',
          desc: '网址：https://weibo.com/',
          username: 'zw_weibo',
          password: 'ab,cd,ef',
        }),
        entry({
          title: '尾部逗号',
          desc: '网址：https://tail.example/',
          username: 'tail',
          password: 'pw-tail',
        }),
      ],
    },
  },
  {
    // Tags, favourites and a column of the user's own go into the note, labelled.
    file: 'columns_kept.csv',
    counts: '共2行，将导入1条，1行无法导入',
    reasons: '第3行：备注超过500个字符（含写入备注的其他列）',
    columns: ['以下列的内容已写入备注：网址（1条）、收藏（1条）、标签（1条）、安全问题（1条）'],
    books: {
      导入的密码: [
        entry({
          title: '微博',
          desc: '网址：https://weibo.com/\n两行\n备注\n收藏：是\n标签：社交,常用\n安全问题：小学的名字',
          username: 'wu',
          password: 'pq',
        }),
      ],
    },
  },
  {
    // Safari's one-time-code secret: told, left out by default, kept when the user asks.
    file: 'columns_safari_otp.csv',
    steps: async (page) => {
      await expect(page.getByTestId('import_secrets')).toContainText('动态口令（1条）');
      await page.getByTestId('import_with_secrets').click();
    },
    counts: '共1行，将导入1条',
    columns: ['以下列的内容已写入备注：网址（1条）、动态口令（1条）'],
    books: {
      导入的密码: [
        entry({
          title: 'GitHub (github.com)',
          desc: '网址：https://github.com/login\n恢复码在抽屉里\n动态口令：otpauth://totp/GitHub:octo?secret=JBSWY3DPEHPK3PXP&issuer=GitHub',
          username: 'octo',
          password: 'gh-pass',
        }),
      ],
    },
  },
  {
    // KeePass: no "Root" book, nothing from the recycle bin, the books to make listed first.
    file: 'keepass.csv',
    steps: async (page) => {
      await expect(page.getByTestId('import_books')).toHaveText('将新建密码本：导入的密码、工作、个人/银行');
      await expect(page.getByTestId('import_columns')).toContainText('回收站中的1条已删除条目不会导入');
    },
    counts: '共4行，将导入3条',
    columns: [
      '以下列的内容已写入备注：网址（2条）',
      '未导入的列：Icon、Last Modified、Created',
      '回收站中的1条未导入',
    ],
    books: {
      导入的密码: [entry({ title: '根目录条目', username: 'root_user', password: 'pw-root' })],
      工作: [
        entry({
          title: '企业邮箱',
          desc: '网址：https://exmail.qq.com/',
          username: 'zhao',
          password: 'pw-work',
        }),
      ],
      '个人/银行': [
        entry({
          title: '招商银行',
          desc: '网址：https://www.cmbchina.com/\n卡号尾号1234',
          username: 'sun',
          password: 'pw-bank',
        }),
      ],
    },
  },
  {
    // Chinese headers guessed; a wrong choice said plainly; back from the preview keeps the choices.
    file: 'zh_headers.csv',
    steps: async (page) => {
      const column = (at: number) => page.getByTestId(`map_col_${at}`);
      const kinds = ['标题', '网址', '用户名', '密码', '分组', '备注', '手机号'];
      for (const [at, kind] of kinds.entries()) await expect(column(at)).toContainText(kind);
      await expect(column(0)).toContainText('例：百度网盘');
      await expect(column(3)).toContainText('例：••••••');
      await choose(page, 'map_col_3', 'column_dialog', '不导入');
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page.getByTestId('import_mapping')).toContainText('还没有选择哪一列是密码');
      await choose(page, 'map_col_3', 'column_dialog', '密码');
      await choose(page, 'map_col_6', 'column_dialog', '写入备注（以列名为标签）');
      await page.getByRole('button', { name: '下一步' }).click();
      await page.getByTestId('import_back_to_mapping').click();
      await expect(column(6)).toContainText('其他内容');
      await choose(page, 'map_col_6', 'column_dialog', '手机号');
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page.getByTestId('import_format')).toHaveText('文件格式：自定义列');
    },
    counts: '共1行，将导入1条',
    columns: ['以下列的内容已写入备注：网址（1条）'],
    books: {
      工作: [
        entry({
          title: '百度网盘',
          desc: '网址：https://pan.baidu.com/\n两行\n说明',
          mobile: '13900000000',
          username: 'du',
          password: 'pa55',
        }),
      ],
    },
  },
];

const encodings: FixtureCase[] = [
  {
    // Read as GB18030 it became "M黱chen": the preview shows the text and lets another encoding be tried.
    file: 'enc_cp1252.csv',
    steps: async (page) => {
      const sample = page.getByTestId('import_sample');
      await expect(page.getByTestId('import_encoding')).toContainText('西欧语言（Windows-1252/Latin-1）');
      await expect(sample).toContainText('Stadtwerke München');
      await choose(page, 'import_encoding', 'encoding_dialog', '简体中文（GB18030/GBK）');
      await expect(page.getByTestId('import_encoding')).toContainText('简体中文');
      await expect(sample).not.toContainText('München');
      await choose(page, 'import_encoding', 'encoding_dialog', '西欧语言（Windows-1252/Latin-1）');
      await expect(sample).toContainText('Stadtwerke München');
    },
    counts: '共1行，将导入1条',
    books: {
      导入的密码: [
        entry({
          title: 'Stadtwerke München',
          desc: '网址：https://www.swm.de/\nKundennummer für die Rechnung',
          username: 'müller',
          password: 'Grüße#1',
        }),
      ],
    },
  },
  {
    file: 'enc_big5.csv',
    steps: mappingNext,
    counts: '共1行，将导入1条',
    books: {
      导入的密码: [
        entry({ title: '中華郵政', desc: '郵局網路銀行', username: '王小明', password: 'Post#2024' }),
      ],
    },
  },
  {
    file: 'enc_shift_jis.csv',
    steps: mappingNext,
    counts: '共1行，将导入1条',
    books: {
      导入的密码: [entry({ title: '楽天市場', desc: '買い物用', username: 'たなか', password: 'Rakuten#1' })],
    },
  },
  {
    file: 'enc_utf16le.txt',
    steps: mappingNext,
    counts: '共1行，将导入1条',
    books: { 导入的密码: [entry({ title: '邮箱', desc: 'München', username: '张三', password: 'pw-16' })] },
  },
  {
    file: 'enc_utf16be_nobom.csv',
    counts: '共1行，将导入1条',
    books: {
      导入的密码: [
        entry({
          title: '邮箱',
          desc: '网址：https://mail.example.cn/',
          username: 'zhang',
          password: 'pw-be',
        }),
      ],
    },
  },
  {
    file: 'gb18030.csv',
    steps: mappingNext,
    counts: '共1行，将导入1条',
    books: {
      导入的密码: [entry({ title: '中文, 标题', desc: '备注内容', username: '用户', password: '密,码' })],
    },
  },
];

test.describe('import of each kind of file, checked in what the server stores', () => {
  for (const [name, cases] of [
    ['layouts, cells and columns', layouts],
    ['encodings', encodings],
  ] as const) {
    test(name, async ({ page, api }) => {
      test.setTimeout(120_000);
      for (const c of cases) await test.step(c.file, () => importCase(page, api, c));
    });
  }
});
