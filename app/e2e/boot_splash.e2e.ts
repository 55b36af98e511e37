/*
 * Compares the splash that the page draws by itself with the one the app draws once its script
 * runs. The tests abort the script's request to freeze the page in its early state, then remove
 * that block and let the app start. They also follow the background colour from the device setting
 * to the mode saved by the app.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

const DARK_BACKGROUND = 'rgb(46, 52, 64)';
const LIGHT_BACKGROUND = 'rgb(229, 233, 240)';

const boot = (page: Page) => page.locator('#boot_splash');
/**
 * Allows any text after index- in the file name but no further folder. Route and unroute are given
 * the same pattern, so the second removes what the first added.
 */
const bootScript = /assets\/index-[^/]*\.js$/;

/** Loads the page with the app's script held back, so only the page's own splash shows. */
async function openWithoutScript(page: Page): Promise<void> {
  await page.route(bootScript, (route) => route.abort());
  await page.goto('./');
  await expect(boot(page)).toBeVisible();
}

/** Boxes of the logo, title, slogan and bottom line, in that order. */
function boxes(page: Page, root: string): Promise<string[]> {
  return page.locator(root).evaluate((el) =>
    [...el.querySelectorAll('img, h1, p')].map((part) => {
      const r = part.getBoundingClientRect();
      const style = getComputedStyle(part);
      // Text, position, size, font and colour go into one string, unrounded, so a shift of part of
      // a pixel already makes the two splashes differ.
      return `${part.textContent} ${r.x},${r.y},${r.width},${r.height} ${style.fontSize} ${style.fontWeight} ${style.color}`;
    }),
  );
}

test.describe('splash drawn by the page before the app runs', () => {
  test.use({ allowedConsoleErrors: [[/Failed to load resource/], { scope: 'test' }] });

  test('looks like the splash screen the app then draws, and is gone once the app has drawn it', async ({
    page,
  }) => {
    await openWithoutScript(page);
    await expect(boot(page)).toContainText('岚栖密码管理');
    await expect(boot(page)).toContainText('安全•简单•可靠');
    await expect(boot(page)).toContainText('欢迎使用岚栖密码管理');
    const early = await boxes(page, '#boot_splash');

    await page.unroute(bootScript);
    await page.reload();
    await page.getByTestId('splash_screen').waitFor();
    expect(await boxes(page, '[data-testid="splash_screen"]')).toEqual(early);
    await expect(boot(page)).toHaveCount(0);
  });

  test('takes the device setting on a first start, and the mode picked in the app after that', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openWithoutScript(page);
    await expect(boot(page)).toHaveCSS('background-color', DARK_BACKGROUND);
    await page.emulateMedia({ colorScheme: 'light' });
    // The route is still in place, so this reload also stops at the page's own splash.
    await page.reload();
    await expect(boot(page)).toHaveCSS('background-color', LIGHT_BACKGROUND);

    await page.unroute(bootScript);
    await openApp(page);
    await page.clock.resume();
    await page.getByRole('tab', { name: '我的' }).click();
    await page
      .locator('ion-item')
      .filter({ has: page.locator('ion-label', { hasText: /^主题$/ }) })
      .click();
    await page.getByRole('radio', { name: '夜间模式' }).click();
    await expect(page.getByRole('radio', { name: '夜间模式' })).toBeChecked();

    // The device was last set to light, so a dark background here can only come from the mode
    // picked in the app.
    await openWithoutScript(page);
    await expect(boot(page)).toHaveCSS('background-color', DARK_BACKGROUND);
  });
});
