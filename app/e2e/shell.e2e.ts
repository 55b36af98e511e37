/*
 * Covers the frame around the app's screens: the three tabs, the theme taken from the device, and
 * a start-up that fails and is tried again. The tab and theme tests begin with `openApp`, while
 * the start-up test loads the page itself, because there the app is meant not to come up. Tab
 * screens are counted in the DOM rather than checked for visibility, so one that is merely hidden
 * still fails.
 */
import { expect, openApp, test } from './fixtures';

const tabButton = (page: import('@playwright/test').Page, label: string) =>
  page.locator('ion-tab-button', { hasText: label });

test.describe('root screen', () => {
  test('opens on the vault tab with the three tabs in order', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('ion-tab-button ion-label')).toHaveText(['密码本', '帮助', '我的']);
    await expect(tabButton(page, '密码本')).toHaveClass(/tab-selected/);
    await expect(page.getByTestId('tab_book')).toBeVisible();
    // The prefix matches the screen of any tab, so a count of 1 means the other two are not built
    // yet.
    await expect(page.locator('[data-testid^="tab_"]')).toHaveCount(1);
  });

  test('switching tabs builds only the chosen screen; tapping it again keeps it', async ({ page }) => {
    await openApp(page);
    await tabButton(page, '帮助').tap();
    await expect(page.getByTestId('tab_help')).toBeVisible();
    await expect(page.getByTestId('tab_book')).toHaveCount(0);
    await expect(tabButton(page, '帮助')).toHaveClass(/tab-selected/);

    // A second tap on the selected tab must neither empty the screen nor drop the selection.
    await tabButton(page, '帮助').tap();
    await expect(page.getByTestId('tab_help')).toBeVisible();
    await expect(tabButton(page, '帮助')).toHaveClass(/tab-selected/);

    await tabButton(page, '我的').tap();
    await expect(page.getByTestId('tab_center')).toBeVisible();
    await expect(page.getByTestId('tab_help')).toHaveCount(0);

    await tabButton(page, '密码本').tap();
    await expect(page.getByTestId('tab_book')).toBeVisible();
  });

  test('active tab draws the solid glyph, the others the outline one', async ({ page }) => {
    await openApp(page);
    const icon = (label: string) => tabButton(page, label).locator('.ex-icon');
    await expect(icon('密码本')).toHaveAttribute('data-font', 'solid');
    // U+F406 (user) has an outline glyph in the free set, so inactive it is regular.
    await expect(icon('我的')).toHaveAttribute('data-font', 'regular');
    // 我的 was `regular` a moment ago, so this shows the glyph following the selection and not fixed
    // per tab.
    await tabButton(page, '我的').tap();
    await expect(icon('我的')).toHaveAttribute('data-font', 'solid');
  });
});

test.describe('theme', () => {
  test('the system mode follows the device setting while the app runs', async ({ page }) => {
    // Set before the app opens, so dark is what it starts with; the later switch to light comes
    // without a reload and has to be noticed by the running page.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page);
    const html = page.locator('html');
    await expect(html).toHaveClass(/ion-palette-dark/);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(html).not.toHaveClass(/ion-palette-dark/);
  });
});

test.describe('start-up failure', () => {
  test('shows the error full screen, and 重试 runs start-up again', async ({ page }) => {
    // The preference store stays unreadable until the test lets it work.
    await page.addInitScript(() => {
      // Taken before the property is replaced: reading `window.localStorage` inside the getter
      // would call the getter again without end.
      const storage = window.localStorage;
      const flags = window as unknown as { storageBlocked: boolean };
      // Kept on `window` so the test can lift the block from outside. The script runs anew on
      // every page load and sets it back to true, so a retry that reloaded the page would fail
      // again; start-up has to succeed within the same document.
      flags.storageBlocked = true;
      Object.defineProperty(window, 'localStorage', {
        get() {
          if (flags.storageBlocked) throw new Error('storage blocked');
          return storage;
        },
      });
    });
    await page.goto('./');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('启动失败');
    // Plain Chinese: never the exception's own text.
    await expect(alert).toContainText('操作失败，请稍后重试');
    await expect(alert).not.toContainText('storage blocked');

    const retry = page.locator('.startup-error-retry');
    // The first retry runs with storage still blocked, to show that a repeated failure leads back
    // to the same screen with a usable button.
    await retry.tap();
    // The button waits while start-up runs again, and is back once it has failed again.
    await expect(retry).toHaveText('重试');
    await expect(retry).toBeEnabled();
    await expect(alert).toContainText('启动失败');

    await page.evaluate(() => {
      (window as unknown as { storageBlocked: boolean }).storageBlocked = false;
    });
    await page.getByRole('button', { name: '重试' }).tap();
    await expect(alert).toHaveCount(0);
    // Ionic adds `hydrated` once the component is ready, so the app itself has come up and not
    // just the error gone.
    await page.locator('ion-app.hydrated').waitFor();
  });
});
