import type { Page } from '@playwright/test';
import { settle } from './account_steps';
import { expect, openApp, test } from './fixtures';

/** The phone's back key, as the Android shell delivers it to the page. */
const systemBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Waits for the screen itself, not just the tap, so that the next lookup by text finds the rows of
 * this tab.
 */
const openCentre = async (page: Page) => {
  await openApp(page);
  await page.locator('ion-tab-button', { hasText: '我的' }).tap();
  await expect(page.getByTestId('tab_center')).toBeVisible();
};

/**
 * Matches by substring, and a count of zero on it means the page has left the DOM, not that it is
 * merely hidden.
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

test.describe('page stack', () => {
  test('a pushed page goes back by its back button and by the system back action', async ({ page }) => {
    await openCentre(page);
    // The first page has nothing to go back to, so no back button may exist before a page is
    // pushed.
    await expect(page.getByTestId('page_back')).toHaveCount(0);

    await page.getByText('关于', { exact: true }).tap();
    await expect(title(page, '关于')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).tap();
    await expect(title(page, '关于')).toHaveCount(0);
    await expect(page.getByTestId('tab_center')).toBeVisible();

    await page.getByText('关于', { exact: true }).tap();
    await expect(title(page, '关于')).toBeVisible();
    await systemBack(page);
    await expect(title(page, '关于')).toHaveCount(0);
    // Going back must pop the pushed page only; the tab chosen before it has to stay selected.
    await expect(page.locator('ion-tab-button', { hasText: '我的' })).toHaveClass(/tab-selected/);
  });

  test('the system back action on the first page leaves the app as it is', async ({ page }) => {
    await openCentre(page);
    await systemBack(page);
    await expect(page.getByTestId('tab_center')).toBeVisible();
  });
});

test.describe('popup menu', () => {
  test('opens at the finger, and a tap outside or the back action closes it without a choice', async ({
    page,
  }) => {
    await openApp(page);
    const button = page.getByTestId('title_menu');
    const menu = page.locator('ion-popover.popup-menu');
    const box = (await button.boundingBox())!;
    await button.tap();
    await expect(menu.getByText('新建密码本')).toBeVisible();
    const content = (await menu.locator('ion-list').boundingBox())!;
    // Anchored at the finger: the menu starts within reach of where the button was tapped.
    expect(Math.abs(content.y - (box.y + box.height / 2))).toBeLessThan(60);

    // Ionic ignores a dismissal while the menu is still animating in, so the tap repeats.
    await expect(async () => {
      await page.touchscreen.tap(20, 700);
      await expect(menu).toHaveCount(0, { timeout: 500 });
    }).toPass();

    await button.tap();
    await expect(menu.getByText('新建密码本')).toBeVisible();
    // The back action closes it even while it is still animating in.
    await systemBack(page);
    await expect(menu).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('closed by the back action or Escape before it has appeared, it never stays open', async ({
    page,
  }) => {
    await openApp(page);
    const menu = page.locator('ion-popover.popup-menu');
    for (const close of [() => systemBack(page), () => page.keyboard.press('Escape')]) {
      // With the page's time held, the menu is mounted but not yet shown when the close comes.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
      await page.getByTestId('title_menu').tap();
      await expect(menu).toHaveCount(1);
      await close();
      await page.clock.resume();
      await expect(menu).toHaveCount(0);
    }
    // Nothing is left on the back stack either: the next back action is the page's own.
    await page.getByTestId('title_menu').tap();
    await expect(menu.getByText('新建密码本')).toBeVisible();
    await systemBack(page);
    await expect(menu).toHaveCount(0);
  });
});

test.describe('toast', () => {
  test('toasts show one after another, each for two seconds', async ({ page }) => {
    await openCentre(page);
    const toast = page.getByTestId('toast');
    await page.getByText('主密码', { exact: true }).tap();
    // The same words also label a tab, and a tap on a locator with several matches fails, hence
    // the first match. Both taps come before the clock is moved, so the second toast has to queue
    // behind the first.
    await page.getByText('密码本', { exact: true }).first().tap();
    await expect(toast).toContainText('请先登录');
    await expect(toast).toHaveAttribute('data-type', 'info');
    await expect(toast).toHaveCount(1);

    // At about 1.5 s the first toast is still within its two seconds. At about 3.0 s it has ended
    // and the second has begun, and at about 6.0 s the second is over too. The count would be two
    // if the toasts overlapped.
    await page.clock.fastForward(1500);
    await expect(toast).toHaveCount(1);
    await page.clock.fastForward(1500);
    // The second toast took the first one's place.
    await expect(toast).toHaveCount(1);
    await page.clock.fastForward(3000);
    await expect(toast).toHaveCount(0);
  });
});

test.describe('dialog', () => {
  const openAgreementDialog = async (page: Page) => {
    await page.clock.install();
    await page.goto('./');
    const dialog = page.locator('ion-modal.app-dialog');
    await expect(async () => {
      await page.clock.fastForward(500);
      await expect(dialog.getByText('相关协议提示')).toBeVisible({ timeout: 200 });
    }).toPass();
    return dialog;
  };

  test('a page pushed from a dialog opens over it and going back returns to the dialog', async ({ page }) => {
    const dialog = await openAgreementDialog(page);
    await dialog.getByText('《用户协议》').tap();
    const documentPage = page.locator('ion-modal.app-page-modal');
    await expect(documentPage.locator('ion-title', { hasText: '用户协议' })).toBeVisible();
    await documentPage.getByRole('button', { name: '返回' }).tap();
    await expect(documentPage).toHaveCount(0);
    await expect(dialog.getByText('相关协议提示')).toBeVisible();

    await dialog.getByText('《隐私政策》').tap();
    await expect(documentPage.locator('ion-title', { hasText: '隐私政策' })).toBeVisible();
    await expect(async () => {
      await systemBack(page);
      await expect(documentPage).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await expect(dialog.getByText('相关协议提示')).toBeVisible();
  });

  test('a backdrop tap leaves it open; the system back action closes it with no result', async ({ page }) => {
    const dialog = await openAgreementDialog(page);
    // Past its opening animation, during which Ionic would ignore any tap anyway.
    await settle(page);
    await page.mouse.click(195, 40);
    // At rest it would have gone, had the backdrop closed it.
    await settle(page);
    await expect(dialog.getByText('相关协议提示')).toBeVisible();

    // No result from the agreement dialog ends the app, which on the web empties the page.
    await systemBack(page);
    await expect(page.locator('html')).toHaveAttribute('data-exit-status', '0');
    await expect(page.locator('ion-app')).toHaveCount(0);
  });
});
