/*
 * Feeds the vault texts shaped like HTML, SQL and template code and checks that they stay plain
 * characters throughout. One test stores entries through the API and reads them in the page; the
 * other types them into the dialog and reads them back through the API, so both directions are
 * covered. Payloads that would run set `window.__pwned`, and `expectInert` looks for that mark and
 * for elements the markup would have created. Both tests create the user, book and master password
 * through the API before the page opens.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, registerAndLogin, test } from './fixtures';
import {
  type AccountSeed,
  addAccounts,
  addBook,
  addMasterPwd,
  dialAction,
  expectToast,
  field,
  listAccounts,
  rowAction,
  unlock,
  type Vault,
} from './vault_helpers';

const MASTER = 'Master#2024';

// Each would do something if the app put it into the page as markup or into a query as code.
const HOSTILE: AccountSeed[] = [
  {
    title: '<img src=x onerror=a()>',
    desc: '<script>window.__pwned = 1</script>',
    mobile: '"><svg onload=window.__pwned=2>',
    username: "' OR '1'='1",
    email: 'a@b.cn"><b>粗</b>',
    password: '<i>斜</i>&amp;',
  },
  {
    title: "x'); DROP TABLE books;--",
    desc: '很长的备注'.repeat(100),
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a placeholder the app must not expand
    mobile: '{{7*7}} ${7*7} %s',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a placeholder the app must not expand
    username: '${window.__pwned=4}{{constructor.constructor("window.__pwned=3")()}}',
    email: 'javascript:window.__pwned=5',
    password: 'p'.repeat(200),
  },
];

/** Nothing the texts hold ran or became an element of the page. */
async function expectInert(page: Page): Promise<void> {
  // Each script payload assigns its own number, so the value in a failure names the text that ran:
  // 1 is the first entry's description, 2 its mobile, 6 the description typed in the second test.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  // Markup inserted by `innerHTML` creates a script element without running it, so the mark alone
  // would miss it. The check also relies on the page having no inline script of its own.
  await expect(page.locator('img[src="x"], svg[onload], script:not([src])')).toHaveCount(0);
  // The app may use these tags itself, so each is looked for together with the text it wraps in a
  // payload.
  for (const [tag, text] of [
    ['b', '粗'],
    ['u', '书'],
    ['b', '"引号"'],
  ] as const) {
    await expect(page.locator(tag, { hasText: text })).toHaveCount(0);
  }
}

test.describe('hostile entry texts', () => {
  test('are listed and edited exactly as stored, and run nothing', async ({ page, api, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
    const { token } = await registerAndLogin(api);
    const vault: Vault = { token, bookId: await addBook(api, token, '<u>书</u>'), masterPwd: MASTER };
    // Filled in before `addAccounts`, which receives this object and with it the IV belonging to
    // the master password.
    vault.aesIv = await addMasterPwd(api, token, MASTER, '提示');
    await addAccounts(api, vault, HOSTILE);
    await openApp(page, { token });

    await expect(page.getByTestId('book_title')).toContainText('<u>书</u>');
    const rows = page.getByTestId('account_row');
    // Waits for the full list first; the loop then pairs row `i` with seed `i`, so it also depends
    // on the rows keeping the order of the seeds.
    await expect(rows).toHaveCount(HOSTILE.length);
    for (const [i, seed] of HOSTILE.entries()) {
      const row = rows.nth(i);
      await expect(row.locator('.list-row-title')).toHaveText(seed.title);
      await expect(row.locator('.list-row-extra')).toHaveText(
        [seed.mobile, seed.email, seed.username].join('/'),
      );
      await expect(row.locator('.list-row-desc')).toHaveText(seed.desc!);
    }
    await expectInert(page);

    // This request only brings up the unlock dialog; the loop asks again for the same entry once
    // the vault is open.
    await rowAction(page, HOSTILE[0]!.title, '复制密码');
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');
    for (const seed of HOSTILE) {
      await rowAction(page, seed.title, '复制密码');
      await expectToast(page, '已复制密码', 'success');
      // An exact comparison: the `&amp;` in the first password must not come back as `&`.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(seed.password);
      await rowAction(page, seed.title, '编辑');
      const fields = { account_title: seed.title, account_desc: seed.desc, account_mobile: seed.mobile };
      for (const [id, value] of Object.entries({ ...fields, account_password: seed.password })) {
        await expect(field(page, id), id).toHaveValue(value!);
      }
      await page.getByTestId('account_edit_dialog').getByRole('button', { name: '取消' }).click();
    }
    await expectInert(page);
  });

  test('typed into the dialog are sent and stored verbatim', async ({ page, api }) => {
    const { token } = await registerAndLogin(api);
    const bookId = await addBook(api, token, '工作');
    await addMasterPwd(api, token, MASTER, '提示');
    await openApp(page, { token });
    await dialAction(page, '新建账号');
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');
    const typed = {
      title: '<b>"引号"</b> \'单\' `反`',
      desc: '多行\n<script>window.__pwned=6</script>\n-- 注释; DELETE FROM accounts',
      username: 'Robert"); DROP TABLE accounts;--',
    };
    await dialAction(page, '新建账号');
    await field(page, 'account_title').fill(typed.title);
    await field(page, 'account_desc').fill(typed.desc);
    await field(page, 'account_username').fill(typed.username);
    await page.getByTestId('account_edit_dialog').getByRole('button', { name: '提交' }).click();
    // The row appears before the API is asked, so the entry is already stored when it is read
    // back.
    await expect(page.getByTestId('account_row')).toHaveCount(1);
    const [stored] = await listAccounts(api, token, bookId);
    // Fields left untouched are stored as null, not as empty strings.
    expect(stored).toMatchObject({ ...typed, mobile: null, email: null, password: null });
    await expect(page.getByTestId('account_row').locator('.list-row-title')).toHaveText(typed.title);
    await expectInert(page);
  });
});
