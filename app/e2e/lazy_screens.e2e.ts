/*
 * Makes the download of one screen's code fail, then lets it through, to show that a failed
 * opening is reported and can be repeated. The helpers find a title, row or toast by its text,
 * with titles and rows matched whole, so 关于 does not match a longer label.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const title = (page: Page, text: string) =>
  page.locator('ion-title').filter({ hasText: new RegExp(`^${text}$`) });
const row = (page: Page, text: string) =>
  page.locator('ion-item').filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${text}$`) }) });
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

test.describe('screens whose code is fetched when first opened', () => {
  test.use({
    allowedConsoleErrors: [
      [/Failed to load resource/, /Failed to fetch dynamically imported module/],
      { scope: 'test' },
    ],
  });

  test('a screen whose code does not arrive shows the failure toast; the next tap opens it', async ({
    page,
  }) => {
    const aboutCode = /assets\/about_screen-[^/]*\.js$/;
    // Must be in place before the app opens, so that no earlier request can fetch the code.
    await page.route(aboutCode, (route) => route.abort());
    await openApp(page);
    await page.clock.resume();
    await page.getByRole('tab', { name: '我的' }).click();

    await row(page, '关于').click();
    await expect(toast(page, '请求失败，请联系管理员')).toBeVisible();
    await expect(title(page, '关于')).toHaveCount(0);
    await expect(page.getByTestId('center_header')).toBeVisible();

    await page.unroute(aboutCode);
    await row(page, '关于').click();
    await expect(title(page, '关于')).toBeVisible();
    await page.getByTestId('page_back').last().click();
    await expect(title(page, '关于')).toHaveCount(0);
    // Opened once more after leaving, so a repeat visit is covered as well as the first success.
    await row(page, '关于').click();
    await expect(title(page, '关于')).toBeVisible();
  });
});
