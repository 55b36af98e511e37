/*
 * Checks that a copy the browser cannot carry out ends in the failure toast. A denial is installed
 * in the page before the app loads, a screen's steps then lead up to one copy, and the shared test
 * looks for the message. Denials and screens are crossed, so two denials and four screens give
 * eight tests, and a new entry in either table extends the set.
 */
import type { Page } from '@playwright/test';
import { type Api, expect, openApp, test } from './fixtures';
import { MASTER } from './form_screens';
import { addAccounts, arrangeVault, expectToast, rowAction, unlock } from './vault_helpers';

const FAILED = '复制失败，无法使用剪贴板';

/** How a browser can fail to copy. */
const denials = {
  // Over plain http on the local network there is no clipboard API at all.
  'no clipboard (plain http)': () =>
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined }),
  'a refused write': () => {
    // Here the API exists but its promise rejects. Playwright sends this function to the page as
    // source text, so it cannot use variables from this module.
    Clipboard.prototype.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  },
};

interface CopyScreen {
  name: string;
  /** Opens the screen and copies once. */
  copy(page: Page, api: Api): Promise<void>;
}

const centreRow = (page: Page, text: string) =>
  page.locator('ion-item').filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${text}$`) }) });

const screens: CopyScreen[] = [
  {
    name: 'vault 复制密码',
    async copy(page, api) {
      const vault = await arrangeVault(api, MASTER);
      await addAccounts(api, vault, [{ title: '邮箱', password: 'p@ss' }]);
      await openApp(page, { token: vault.token });
      // With the vault still locked, this first attempt leads to the unlock prompt. The copy under
      // test is the same action repeated after unlocking.
      await rowAction(page, '邮箱', '复制密码');
      await unlock(page, MASTER);
      await expectToast(page, '解锁成功', 'success');
      await rowAction(page, '邮箱', '复制密码');
    },
  },
  {
    name: 'vault 复制用户名',
    async copy(page, api) {
      const vault = await arrangeVault(api);
      await addAccounts(api, vault, [{ title: '邮箱', username: 'lanqi' }]);
      await openApp(page, { token: vault.token });
      await page.getByTestId('account_row').filter({ hasText: '邮箱' }).click();
      await page.locator('ion-popover').getByText('复制用户名', { exact: true }).click();
    },
  },
  {
    name: 'generator 复制',
    async copy(page) {
      await openApp(page);
      await page.locator('ion-tab-button', { hasText: '我的' }).click();
      await page.getByText('密码生成器', { exact: true }).click();
      const screen = page.locator('.generator-page');
      await screen.getByRole('button', { name: '生成', exact: true }).click();
      // Waits for the prompt text to give way to a generated password, so the tap has something to
      // copy.
      await expect(screen.getByTestId('pwd_result')).not.toContainText('请生成密码');
      await screen.getByTestId('pwd_result').click();
    },
  },
  {
    name: 'about 客服QQ号',
    async copy(page) {
      await openApp(page);
      await page.locator('ion-tab-button', { hasText: '我的' }).click();
      await centreRow(page, '关于').click();
      await centreRow(page, '客服QQ号').click();
    },
  },
];

test.describe('a copy that did not happen is not reported as done', () => {
  for (const [denial, deny] of Object.entries(denials)) {
    for (const screen of screens) {
      test(`${screen.name}, ${denial}`, async ({ page, api }) => {
        // Must come before copy(), which opens the app; init scripts affect only later page loads.
        await page.addInitScript(deny);
        await screen.copy(page, api);
        await expectToast(page, FAILED);
      });
    }
  }
});
