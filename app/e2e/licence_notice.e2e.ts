/*
 * Opens the open-source licence page by way of the centre and about pages, then checks one entry's
 * text and the recovery from a failed load. `openNotice` waits only for the page title, so whether
 * a list or an error follows is for each test to assert, and a route that alters the load must be
 * registered before it is called.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

/**
 * Anchored at both ends, so a longer title does not match. The text enters the pattern unescaped
 * and should hold no regex characters.
 */
const title = (page: Page, text: string) =>
  page.locator('ion-title').filter({ hasText: new RegExp(`^${text}$`) });

async function openNotice(page: Page): Promise<void> {
  await openApp(page);
  // From here the page's clock runs on by itself and its timers fire as usual.
  await page.clock.resume();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('关于', { exact: true }).click();
  await page.getByText('开源许可', { exact: true }).click();
  await expect(title(page, '开源许可')).toBeVisible();
}

test.describe('licence notice', () => {
  test('lists what the app ships, each opening to its licence text', async ({ page }) => {
    await openNotice(page);
    // The digit after the space ties the match to the package name followed by its version; a name
    // such as react-dom does not fit.
    const react = page
      .locator('ion-accordion')
      .filter({ has: page.locator('ion-label', { hasText: /^react \d/ }) });
    await expect(react).toContainText('MIT');
    await react.locator('ion-item').click();
    await expect(react.locator('.licence-text')).toContainText('Permission is hereby granted');
    // The shells' native runtimes ship in the store builds and are listed too.
    await expect(page.locator('ion-accordion ion-label', { hasText: /^@capacitor\/android / })).toHaveCount(
      1,
    );
  });

  test.describe('when the file cannot be had', () => {
    test.use({ allowedConsoleErrors: [/status of 500/] });
    test('a failed load says so and loads again on request', async ({ page }) => {
      // The route handler reads this flag at every request, so clearing it lets the retry through
      // without replacing the route.
      let fail = true;
      await page.route('**/third_party_licenses.json', (route) =>
        fail ? route.fulfill({ status: 500, body: '' }) : route.continue(),
      );
      await openNotice(page);
      await expect(page.getByRole('alert')).toHaveText(/开源许可清单加载失败/);
      fail = false;
      await page.getByRole('button', { name: '重新加载' }).click();
      await expect(page.locator('ion-accordion').first()).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  });
});
