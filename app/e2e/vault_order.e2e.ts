/*
 * Checks in a browser, once per colour scheme, that the account list follows the order picked in
 * its menu. Accounts go in through the server's API, then the row titles are compared as whole
 * lists, so a missing, extra or misplaced row fails. The steps build on each other: the order
 * picked before a restart is what the assertions after it expect.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { addAccounts, arrangeVault } from './vault_helpers';

// Created in this order; 按标题 files them as a Chinese reader expects: pinyin among Latin,
// numbers by their value, a title starting with a number after Z.
const created = [
  '中国银行',
  'Apple',
  '阿里巴巴',
  'bank',
  '12306',
  '支付宝',
  'Zhihu',
  '账号10',
  '账号2',
  '京东',
  'jd',
];
/**
 * Pinyin decides the place: 京东 (jingdong) follows jd, 支付宝 (zhifubao) precedes Zhihu, and 账号2 comes
 * before 账号10 because 2 is less than 10.
 */
const byTitle = [
  '阿里巴巴',
  'Apple',
  'bank',
  'jd',
  '京东',
  '账号2',
  '账号10',
  '支付宝',
  'Zhihu',
  '中国银行',
  '12306',
];

const titles = (page: Page) => page.getByTestId('account_row').locator('.list-row-title');
const orderButton = (page: Page) => page.getByTestId('vault_order');

async function chooseOrder(page: Page, label: '按创建时间' | '按标题'): Promise<void> {
  await orderButton(page).tap();
  const menu = page.locator('ion-popover.popup-menu');
  await expect(menu.locator('ion-item[aria-current="true"]')).toHaveCount(1);
  await menu.getByText(label, { exact: true }).tap();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Starts the app again on the same clock and device preferences. */
async function restart(page: Page): Promise<void> {
  await page.goto('./');
  // Each try moves the page's clock on by 500 ms, then waits just 100 ms of real time, so startup
  // timers on that clock can fire.
  await expect(async () => {
    await page.clock.fastForward(500);
    await expect(page.locator('ion-tab-bar')).toBeVisible({ timeout: 100 });
  }).toPass();
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`vault order, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('按创建时间 by default, 按标题 in pinyin among Latin, searched in that order and kept across a restart', async ({
      page,
      api,
    }) => {
      const vault = await arrangeVault(api);
      await addAccounts(
        api,
        vault,
        created.map((title) => ({ title })),
      );
      await openApp(page, { token: vault.token });
      await expect(titles(page)).toHaveText(created);
      await expect(orderButton(page)).toHaveAttribute('aria-label', '排序：按创建时间');

      await chooseOrder(page, '按标题');
      await expect(titles(page)).toHaveText(byTitle);
      await expect(orderButton(page)).toHaveAttribute('aria-label', '排序：按标题');
      // Finds keep the list's order.
      await page.getByTestId('vault_search').fill('zh');
      // Four of these titles hold no "zh" themselves; they match by reading, as 账号2 does through
      // zhanghao.
      await expect(titles(page)).toHaveText(['账号2', '账号10', '支付宝', 'Zhihu', '中国银行']);
      await page.getByTestId('vault_search').fill('');

      await restart(page);
      await expect(titles(page)).toHaveText(byTitle);
      await chooseOrder(page, '按创建时间');
      await expect(titles(page)).toHaveText(created);
      // Going back to the default must survive a restart too, replacing the 按标题 kept before.
      await restart(page);
      await expect(titles(page)).toHaveText(created);
    });
  });
}
