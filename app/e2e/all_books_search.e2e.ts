/*
 * Drives the vault screen in a browser against a test server, in light and dark, to check that a
 * search widened to all books finds entries outside the open one and acts on them where they live.
 * Three books are set up through the API, then a single long scenario runs in the page. Its steps
 * build on each other: the search text, the unlocked state and the renamed entry carry over from
 * one to the next.
 */
import type { Page } from '@playwright/test';
import { holdOperation } from './account_steps';
import { expect, openApp, test } from './fixtures';
import {
  addAccounts,
  addBook,
  arrangeVault,
  expectToast,
  failNextAccounts,
  field,
  listAccounts,
  readClipboard,
  rowAction,
  unlock,
} from './vault_helpers';

const MASTER = 'master-pwd-1';
const rows = (page: Page) => page.getByTestId('account_row');
/**
 * Matches part of the row's whole text, so a description or book name shown in the row counts too.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });
const searchField = (page: Page) => page.getByTestId('vault_search');

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`search across all books, ${colorScheme}`, () => {
    test.use({ colorScheme });
    // The one failed load the test asks for.
    test.use({ allowedConsoleErrors: [[/status of 500/], { scope: 'test' }] });

    test('from the search bar: progress, the same pinyin matching, each row names its book and acts in it', async ({
      page,
      api,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
      const vault = await arrangeVault(api, MASTER);
      // One entry in each of the three books is described as 常用, so that a search for it later
      // gives exactly one hit per book.
      await addAccounts(api, vault, [{ title: '邮箱', username: 'lanqi', desc: '常用' }]);
      const family = await addBook(api, vault.token, '家庭');
      await addAccounts(api, { ...vault, bookId: family }, [
        { title: '支付宝', username: 'zfb', password: 'p-zfb', desc: '常用' },
        { title: '银行卡', desc: '工资卡' },
      ]);
      const current = await addBook(api, vault.token, '出行');
      await addAccounts(api, { ...vault, bookId: current }, [{ title: '火车票', desc: '常用' }]);
      await openApp(page, { token: vault.token });
      await expect(rows(page)).toHaveCount(1);

      // The book's own search does not reach the other books.
      await searchField(page).fill('zfb');
      // "zfb" fits only 支付宝, in 家庭, while the open book is 出行.
      await expect(page.getByTestId('notice')).toContainText('没有匹配的账号');

      // The other books are read when the search is turned on, one failing first.
      await failNextAccounts(page);
      // The failure is armed before this tap, because the tap itself starts the loads.
      const scope = page.getByTestId('vault_search_all');
      await expect(scope).toHaveAttribute('aria-pressed', 'false');
      await scope.tap();
      await expect(page.getByTestId('all_books_status')).toContainText('部分密码本未能载入');
      await expectToast(page, '请求失败，请联系管理员');
      // Held before the retry is tapped: with no answer let through, the progress stays at 0 of
      // the two other books long enough to be seen.
      const release = await holdOperation(page, 'Accounts');
      await page.getByTestId('all_books_retry').tap();
      await expect(page.getByTestId('all_books_status')).toContainText('正在载入全部密码本（0/2）');
      release();
      await expect(page.getByTestId('all_books_status')).toHaveCount(0);
      await expect(scope).toHaveAttribute('aria-pressed', 'true');

      // The search text is still "zfb" from before the switch; the same words now reach 家庭.
      await expect(rows(page)).toHaveCount(1);
      await expect(row(page, '支付宝').getByTestId('account_row_book')).toHaveText('家庭');
      // Pinyin initials, as in a book's own search, across the books.
      await searchField(page).fill('yhk');
      await expect(row(page, '银行卡').getByTestId('account_row_book')).toHaveText('家庭');
      await searchField(page).fill('常用');
      // The list form checks number and order as well: rows follow the books, and the open one,
      // 出行, comes last rather than first.
      await expect(rows(page).locator('.list-row-title')).toHaveText(['邮箱', '支付宝', '火车票']);
      await expect(rows(page).getByTestId('account_row_book')).toHaveText(['工作', '家庭', '出行']);

      // A row's actions work in its own book.
      await rowAction(page, '支付宝', '复制用户名');
      await expectToast(page, '已复制用户名', 'success');
      expect(await readClipboard(page)).toBe('zfb');
      await rowAction(page, '支付宝', '复制密码');
      await unlock(page, MASTER);
      await expectToast(page, '解锁成功', 'success');
      // Unlocking does not finish the copy that asked for it, so the action is picked again.
      await rowAction(page, '支付宝', '复制密码');
      await expectToast(page, '已复制密码', 'success');
      expect(await readClipboard(page)).toBe('p-zfb');

      await rowAction(page, '支付宝', '编辑');
      await field(page, 'account_title').fill('支付宝钱包');
      await page.getByTestId('account_edit_dialog').getByRole('button', { name: '提交' }).tap();
      await expect(page.getByTestId('account_edit_dialog')).toHaveCount(0);
      // The row stays listed under its new title because 常用 is matched in its description, which
      // the edit left alone.
      await expect(row(page, '支付宝钱包').getByTestId('account_row_book')).toHaveText('家庭');

      await searchField(page).fill('卡');
      await rowAction(page, '银行卡', '删除');
      await page.getByTestId('confirm_dialog').getByRole('button', { name: '删除' }).tap();
      await expect(page.getByTestId('confirm_dialog')).toHaveCount(0);
      await expect(row(page, '银行卡')).toHaveCount(0);
      // Read once from the server without retrying, hence only after the dialog and the row have
      // gone. 出行 is read too, to show that the deletion touched just the row's own book.
      expect((await listAccounts(api, vault.token, family)).map((a) => a.title)).toEqual(['支付宝钱包']);
      expect((await listAccounts(api, vault.token, current)).map((a) => a.title)).toEqual(['火车票']);

      // Off again: the book's own search, the other books let go.
      await scope.tap();
      await expect(scope).toHaveAttribute('aria-pressed', 'false');
      await searchField(page).fill('常用');
      await expect(rows(page).locator('.list-row-title')).toHaveText(['火车票']);
      await expect(rows(page).getByTestId('account_row_book')).toHaveCount(0);
    });
  });
}
