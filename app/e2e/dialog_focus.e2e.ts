import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import {
  addAccounts,
  arrangeVault,
  dialAction,
  expectToast,
  field,
  rowAction,
  titleMenu,
} from './vault_helpers';

// Every dialog that asks for text takes the keys as it opens: nothing is tapped before typing.

/** The text input that has the focus inside the dialog `testId`, if any. */
const focusedIn = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('input:focus, textarea:focus');

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`dialog focus, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('unlock, entry and book dialogs take typing and Enter without a tap; the generator does not grab the keys', async ({
      page,
      api,
    }) => {
      const vault = await arrangeVault(api, 'master-pwd-1');
      await addAccounts(api, vault, [{ title: '邮箱', username: 'lanqi', password: 'p1' }]);
      await openApp(page, { token: vault.token });

      await rowAction(page, '邮箱', '编辑');
      await expect(focusedIn(page, 'unlock_dialog')).toHaveCount(1);
      await page.keyboard.type('master-pwd-1');
      await page.keyboard.press('Enter');
      await expectToast(page, '解锁成功', 'success');
      await expect(page.getByTestId('unlock_dialog')).toHaveCount(0);

      // A new entry: its title first; Enter goes on field by field and submits from the password.
      await dialAction(page, '新建账号');
      await expect(focusedIn(page, 'account_edit_dialog')).toHaveCount(1);
      await page.keyboard.type('银行');
      await expect(field(page, 'account_title')).toHaveValue('银行');
      for (const next of ['account_mobile', 'account_email', 'account_username', 'account_password']) {
        await page.keyboard.press('Enter');
        await expect(field(page, next)).toBeFocused();
      }
      await page.keyboard.type('s3cret!');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('account_edit_dialog')).toHaveCount(0);
      await expect(page.getByTestId('account_row').filter({ hasText: '银行' })).toHaveCount(1);

      // Editing: the title holds the focus, the caret after the text.
      await rowAction(page, '银行', '编辑');
      await expect(field(page, 'account_title')).toBeFocused();
      await page.keyboard.type('卡');
      await expect(field(page, 'account_title')).toHaveValue('银行卡');
      // The generator's sets are options, not the question: its dialog leaves them alone.
      await page.getByTestId('account_edit_dialog').getByText('自动生成').tap();
      await expect(page.getByTestId('pwd_generate_dialog')).toBeVisible();
      await expect(focusedIn(page, 'pwd_generate_dialog')).toHaveCount(0);
      await page.goBack();
      await page.getByTestId('account_edit_dialog').getByRole('button', { name: '取消' }).tap();

      await titleMenu(page, '新建密码本');
      await expect(focusedIn(page, 'book_edit_dialog')).toHaveCount(1);
      await page.keyboard.type('家庭');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('book_edit_dialog')).toHaveCount(0);
      await expect(page.getByTestId('book_title')).toContainText('家庭');

      await page.locator('ion-tab-button', { hasText: '我的' }).tap();
      await page.getByTestId('tab_center').getByText('密码本', { exact: true }).tap();
      await page.getByTestId('book_row').filter({ hasText: '家庭' }).tap();
      await page.locator('ion-popover').getByText('编辑', { exact: true }).tap();
      await expect(field(page, 'book_title_input')).toBeFocused();
      await page.keyboard.type('账本');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('book_edit_dialog')).toHaveCount(0);
      await expect(page.getByTestId('book_row').filter({ hasText: '家庭账本' })).toHaveCount(1);
    });
  });
}
