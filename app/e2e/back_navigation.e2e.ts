/*
 * Exercises the browser's back button against the layers the app can stack up: pushed pages, a
 * menu, the speed dial and dialogs. The tests open one or more layers, go back a single entry at a
 * time and check that the top layer alone has closed. Each test ends by going back once more and
 * expecting to leave the app. That last step proves that no closed layer left a history entry
 * behind, whichever way it was closed.
 */
import type { Page } from '@playwright/test';
import { button, expectTitle, topPage } from './account_steps';
import { expect, openApp, registerAndLogin, test } from './fixtures';
import { arrangeVault } from './vault_helpers';

/** The browser's back button; same-document entries need no load to finish. */
const browserBack = (page: Page) => page.goBack({ waitUntil: 'commit' });

const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });
const menu = (page: Page) => page.locator('ion-popover.popup-menu');
const dialogs = (page: Page) => page.locator('ion-modal.app-dialog');

/** Back at the root leaves the app for the page the browser showed before it. */
async function expectLeftApp(page: Page): Promise<void> {
  await browserBack(page);
  // The browser page starts on about:blank before openApp navigates, so one step back reaches it
  // only from the app's first entry. A leftover entry would use up that step and keep the app's
  // address.
  await expect(page).toHaveURL('about:blank');
}

test.describe('browser back', () => {
  test('closes pushed pages one at a time, and at the root leaves the app', async ({ page }) => {
    await openApp(page);
    await tab(page, '我的').tap();
    await page.getByText('关于', { exact: true }).tap();
    await expectTitle(page, '关于');
    await page.getByText('用户协议', { exact: true }).tap();
    await expectTitle(page, '用户协议');

    await browserBack(page);
    await expectTitle(page, '关于');
    await browserBack(page);
    await expect(page.getByTestId('tab_center')).toBeVisible();
    // The tab's root page carries no title, so a count of zero on the top page shows that no
    // pushed page still lies over it.
    await expect(topPage(page).locator('ion-title')).toHaveCount(0);
    await expectLeftApp(page);
  });

  test('a page closed by its own back button leaves no entry behind', async ({ page }) => {
    await openApp(page);
    await tab(page, '我的').tap();
    await page.getByText('主题', { exact: true }).tap();
    await expectTitle(page, '主题');
    // Closing through the app's own button must also take back the entry that opening the page
    // added; the single back step below would otherwise stay inside the app.
    await button(page, '返回').tap();
    await expect(page.getByTestId('tab_center')).toBeVisible();
    await expectLeftApp(page);
  });

  test('closes a menu, then the open speed dial, each without acting', async ({ page }) => {
    await openApp(page);
    await page.getByTestId('title_menu').tap();
    await expect(menu(page).getByText('新建密码本')).toBeVisible();
    await browserBack(page);
    await expect(menu(page)).toHaveCount(0);

    await page.getByTestId('speed_dial').tap();
    await expect(page.getByTestId('speed_dial_overlay')).toBeVisible();
    await browserBack(page);
    await expect(page.getByTestId('speed_dial_overlay')).toHaveCount(0);
    // Going back must dismiss the dial without running one of its actions, which a toast would
    // give away.
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await expectLeftApp(page);
  });

  test('closes the top dialog only, and a dialog closed by a button leaves no entry', async ({
    page,
    api,
  }) => {
    // With a master password set up, 新建账号 asks for unlocking first, which gives a dialog that can
    // open a second one on top of itself.
    const vault = await arrangeVault(api, 'master-pwd-1');
    await openApp(page, { token: vault.token });
    await page.getByTestId('title_menu').tap();
    await menu(page).getByText('新建账号').tap();
    await expect(page.getByTestId('unlock_dialog')).toBeVisible();
    await page.getByTestId('unlock_dialog').getByRole('button', { name: '忘记主密码?' }).tap();
    await expect(page.getByTestId('master_pwd_tip_dialog')).toBeVisible();

    await browserBack(page);
    await expect(page.getByTestId('master_pwd_tip_dialog')).toHaveCount(0);
    await expect(page.getByTestId('unlock_dialog')).toBeVisible();
    await page.getByTestId('unlock_dialog').getByRole('button', { name: '取消' }).tap();
    await expect(dialogs(page)).toHaveCount(0);
    await expectLeftApp(page);
  });

  test('a dialog over a pushed page closes first, then the page', async ({ page, api }) => {
    const user = await registerAndLogin(api);
    await openApp(page, { token: user.token });
    await tab(page, '我的').tap();
    await page.getByTestId('center_header').tap();
    await expectTitle(page, '用户信息');
    await button(page, '退出登录').tap();
    await expect(page.getByTestId('confirm_dialog')).toBeVisible();

    await browserBack(page);
    await expect(dialogs(page)).toHaveCount(0);
    await expectTitle(page, '用户信息');
    await browserBack(page);
    // The number in the header shows that the user is still signed in: going back closed the
    // sign-out question without confirming it.
    await expect(page.getByTestId('center_header')).toContainText(user.mobile);
    await expectLeftApp(page);
  });
});
