/*
 * Follows an entry's menu from what it offers to what reaches the clipboard, in both themes. One
 * vault holds an entry with every field and one with a title alone, and the test stays locked
 * until it first asks for a password. That order matters: the plain fields have to be copied
 * before any unlock, or the run would not show that they need none.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { addAccounts, arrangeVault, expectToast, readClipboard, rowAction, unlock } from './vault_helpers';

const MASTER = 'master-pwd-1';
const menuItems = (page: Page) => page.locator('ion-popover.popup-menu ion-label');

async function openMenu(page: Page, title: string): Promise<void> {
  // `hasText` matches any part of a row, and a click on two matches fails, so no title used here
  // may occur in another row.
  await page.getByTestId('account_row').filter({ hasText: title }).click();
  await expect(page.locator('ion-popover.popup-menu')).toBeVisible();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`copying an entry's fields, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('user name, mobile and e-mail are copied while locked, offered only where the entry has them, and never cleared later', async ({
      page,
      api,
      context,
    }) => {
      // Reading the clipboard back needs this permission; it is given to the test server's origin
      // alone.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
      const vault = await arrangeVault(api, MASTER);
      await addAccounts(api, vault, [
        {
          title: '邮箱',
          username: 'lanqi',
          mobile: '13800000000',
          email: 'me@example.com',
          password: 'p@ss',
        },
        { title: '仅标题' },
      ]);
      await openApp(page, { token: vault.token });

      await openMenu(page, '仅标题');
      // A list given to `toHaveText` fixes number and order too, so an extra copy item for an
      // empty field would fail.
      await expect(menuItems(page)).toHaveText(['复制密码', '编辑', '删除']);
      await page.goBack();
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await openMenu(page, '邮箱');
      await expect(menuItems(page)).toHaveText([
        '复制密码',
        '复制用户名',
        '复制手机号',
        '复制邮箱',
        '编辑',
        '删除',
      ]);
      await page.goBack();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      for (const [item, text, said] of [
        ['复制用户名', 'lanqi', '已复制用户名'],
        ['复制手机号', '13800000000', '已复制手机号'],
        ['复制邮箱', 'me@example.com', '已复制邮箱'],
      ] as const) {
        await rowAction(page, '邮箱', item);
        // Not behind the unlock: these fields are not secret.
        await expect(page.getByTestId('unlock_dialog')).toHaveCount(0);
        await expectToast(page, said, 'success');
        expect(await readClipboard(page)).toBe(text);
      }

      // A password copied and then a user name: the user name stays past the password's clear.
      await rowAction(page, '邮箱', '复制密码');
      // The first choice of 复制密码 ends in the unlock, so it is chosen again below to make the copy.
      await unlock(page, MASTER);
      await expectToast(page, '解锁成功', 'success');
      await rowAction(page, '邮箱', '复制密码');
      await expectToast(page, '已复制密码', 'success');
      await rowAction(page, '邮箱', '复制用户名');
      await expectToast(page, '已复制用户名', 'success');
      // Two minutes of page time pass at once, making any clear due within them run; `lanqi` must
      // survive it.
      await page.clock.fastForward(120_000);
      expect(await readClipboard(page)).toBe('lanqi');
    });
  });
}
