/*
 * Runs two layout tests under a light and a dark colour scheme, asserting on measured geometry
 * instead of screenshots. The helpers measure inside the page, from element boxes and text ranges,
 * and return plain numbers for the test to compare. The first test is one continuous walk from the
 * account list through its dialogs to the generator page and the about page, so each step relies
 * on the screen the step before left open. The second starts without a token and compares text
 * heights on the sign-in and registration pages.
 */
import type { Locator, Page } from '@playwright/test';
import { button, expectTitle, topPage } from './account_steps';
import { expect, openApp, test } from './fixtures';
import { addAccounts, arrangeVault, dialAction, rowAction, unlock } from './vault_helpers';

const MASTER = 'master-pwd-1';

/** The special set's field shows all of its text, inside its card. */
async function expectSetUncut(scope: Locator): Promise<void> {
  const fit = await scope
    .locator('.pwd-option-set')
    .first()
    .evaluate((field) => {
      const input = field.querySelector('input')!;
      const card = field.closest('ion-card')!.getBoundingClientRect();
      // An input 200 px wide holding 230 px of text gives an overflow of 30. `right` is negative
      // while the field ends inside the card.
      return {
        text: input.value.length,
        overflow: input.scrollWidth - input.clientWidth,
        right: field.getBoundingClientRect().right - card.right,
      };
    });
  // Pins the length first, since an empty or shortened value would pass the overflow check without
  // proving anything.
  expect(fit.text).toBe(30);
  expect(fit.overflow, 'text cut inside the field').toBeLessThanOrEqual(0);
  expect(fit.right, 'field past the card').toBeLessThanOrEqual(0);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at x = 100 and
 * one starting there give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The vertical middle of the text (not the box) of each element. */
function textMiddles(row: Locator, selectors: string[]): Promise<number[]> {
  // The callback runs in the browser and cannot see this function's variables, so the selectors
  // travel as an argument. The results keep their order, and a selector that finds nothing throws.
  return row.evaluate(
    (el, all) =>
      all.map((selector) => {
        const range = document.createRange();
        range.selectNodeContents(el.querySelector(selector)!);
        const box = range.getBoundingClientRect();
        return (box.top + box.bottom) / 2;
      }),
    selectors,
  );
}

async function expectAgreementOnOneLine(page: Page): Promise<void> {
  // The destructuring relies on the selector order: the label comes first, the two links after it.
  const [label, ...links] = await textMiddles(topPage(page).locator('.auth-agreement'), [
    '.auth-agree-text',
    '.auth-link:nth-of-type(1)',
    '.auth-link:nth-of-type(2)',
  ]);
  for (const link of links) expect(Math.abs(link! - label!)).toBeLessThanOrEqual(1);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`small things, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the special set fits, a long title keeps its room, toasts clear a dialog, 当前版本 leads nowhere', async ({
      page,
      api,
    }) => {
      const vault = await arrangeVault(api, MASTER);
      await addAccounts(api, vault, [
        { title: '中国工商银行信用卡中心网上银行', username: 'lanqi_long_user_name' },
      ]);
      await openApp(page, { token: vault.token });

      const line = page.getByTestId('account_row').locator('.list-row-line');
      const [whole, title, extra] = await line.evaluate((el) => [
        el.clientWidth,
        (el.querySelector('.list-row-title') as HTMLElement).clientWidth,
        (el.querySelector('.list-row-extra') as HTMLElement).clientWidth,
      ]);
      expect(title, 'the title keeps the larger share').toBeGreaterThan(extra!);
      expect(title! / whole!).toBeGreaterThanOrEqual(0.6);
      expect(extra, 'the user name keeps a few characters').toBeGreaterThanOrEqual(40);

      // The unlock's toast is still up as the next dialog opens: it stays off its buttons.
      await rowAction(page, '中国工商银行信用卡中心网上银行', '编辑');
      await unlock(page, MASTER);
      await dialAction(page, '新建账号');
      const box = page.getByTestId('account_edit_dialog');
      await expect(box).toBeVisible();
      const toast = page.getByTestId('toast');
      // Proves the toast is still showing before it is measured; without a toast the overlap check
      // would have nothing to compare.
      await expect(toast.locator('.app-toast-text')).toHaveText('解锁成功');
      const toastBox = (await toast.boundingBox())!;
      for (const control of await box.locator('ion-button, button').all()) {
        expect(overlaps(toastBox, (await control.boundingBox())!), await control.innerText()).toBe(false);
      }

      await box.getByText('自动生成').tap();
      await expectSetUncut(page.getByTestId('pwd_generate_dialog'));
      // One step back for the generator dialog, one for the account dialog beneath it.
      await page.goBack();
      await page.goBack();
      await expect(page.getByTestId('account_edit_dialog')).toHaveCount(0);

      await page.locator('ion-tab-button', { hasText: '我的' }).tap();
      await page.getByText('密码生成器', { exact: true }).tap();
      await expectSetUncut(topPage(page));
      await topPage(page).getByTestId('page_back').tap();

      await page.getByText('关于', { exact: true }).tap();
      await expectTitle(page, '关于');
      const version = topPage(page).locator('ion-item', { hasText: '当前版本' });
      // The same icon selector must find one match on the 用户协议 row below, which shows that zero
      // here is not just a selector that matches nothing.
      await expect(version.locator('.ex-icon[slot="end"]')).toHaveCount(0);
      await expect(topPage(page).getByRole('button', { name: /当前版本/ })).toHaveCount(0);
      await expect(
        topPage(page).locator('ion-item', { hasText: '用户协议' }).locator('.ex-icon[slot="end"]'),
      ).toHaveCount(1);
    });

    test('the agreement links stand on the line of 已阅读并同意, on 登录 and 注册', async ({ page }) => {
      await openApp(page);
      await page.locator('ion-tab-button', { hasText: '我的' }).tap();
      await page.getByTestId('center_header').tap();
      await expectTitle(page, '登录');
      await expectAgreementOnOneLine(page);
      await button(page, '立刻注册').tap();
      await expectTitle(page, '注册');
      await expectAgreementOnOneLine(page);
    });
  });
}
