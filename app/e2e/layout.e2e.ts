/*
 * Measures how screens are laid out: paddings, field heights, font sizes, colours, truncation and
 * overlaps, read from the rendered page. Tests about rows and stacked dialogs first build a vault
 * through the API and open the app with its token; the others start without one and walk in from
 * the tab bar. Box and width readings are taken once, at the moment of the call, while the
 * `toHaveCSS`, `toHaveText` and `toBeVisible` assertions retry. A screen that is still opening
 * therefore needs such a wait before it is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { expectTitle, settle, topPage } from './account_steps';
import { expect, openApp, test } from './fixtures';
import { addAccounts, arrangeVault, titleMenu, unlock } from './vault_helpers';

const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label }).click();
/**
 * Position and size in CSS pixels, relative to the viewport. Playwright answers null for an
 * element that is not visible, and the `!` only quiets the type checker, so a hidden element shows
 * up as a TypeError where its box is first used.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/**
 * The entry is matched by its whole text, so a longer label that merely contains it does not make
 * the locator ambiguous.
 */
async function openFromCentre(page: Page, entry: string): Promise<void> {
  await tab(page, '我的');
  await page.getByText(entry, { exact: true }).click();
}

test.describe('layout', () => {
  test('document pages keep a margin at both sides', async ({ page }) => {
    await openApp(page);
    await openFromCentre(page, '关于');
    await page.getByText('用户协议', { exact: true }).click();
    const doc = topPage(page).getByTestId('html_document');
    await expect(doc).toBeVisible();
    // Computed paddings are strings in pixels, which `parseFloat` turns into numbers: "16px" gives
    // 16. The pair is in the order left, right.
    const padding = await doc.evaluate((el) => {
      const style = getComputedStyle(el);
      return [Number.parseFloat(style.paddingLeft), Number.parseFloat(style.paddingRight)];
    });
    expect(padding).toEqual([16, 16]);
  });

  test.describe('dark', () => {
    // Set for the whole group, so the browser context already reports the dark preference when the
    // app first loads.
    test.use({ colorScheme: 'dark' });

    test('the agreement web view takes the dark theme', async ({ page }) => {
      await openApp(page);
      await tab(page, '我的');
      await page.getByTestId('center_header').click();
      await topPage(page).getByRole('button', { name: '《用户协议》' }).click();
      const frame = topPage(page).getByTestId('webview_frame');
      await expect(frame).toBeVisible();
      // Computed colours come back in `rgb()` form, so the expected values are written that way
      // and not in hex. The frame element and the document inside it are checked separately,
      // because page styles do not cascade into an iframe.
      await expect(frame).toHaveCSS('background-color', 'rgb(46, 52, 64)');
      const inside = page.frameLocator('[data-testid="webview_frame"]').locator('html');
      await expect(inside).toHaveCSS('background-color', 'rgb(46, 52, 64)');
      await expect(inside).toHaveCSS('color', 'rgb(236, 239, 244)');
    });
  });

  test('password fields are as high as every other field', async ({ page }) => {
    await openApp(page);
    await tab(page, '我的');
    await page.getByTestId('center_header').click();
    await expectTitle(page, '登录');
    const mobile = await box(topPage(page).getByTestId('mobile_field'));
    const password = await box(topPage(page).getByTestId('password_field'));
    // Layout may produce fractional heights; rounding lets 55.6 or 56.3 count as 56.
    expect(Math.round(mobile.height)).toBe(56);
    expect(Math.round(password.height)).toBe(56);
  });

  test('the agreement box flips from a tap on its text too', async ({ page }) => {
    await openApp(page);
    await tab(page, '我的');
    await page.getByTestId('center_header').click();
    const agree = topPage(page).getByTestId('agree_checkbox');
    // `tap` works only in a browser context with touch enabled. The second tap, further down,
    // shows that the text toggles the box both ways and does not merely set it.
    await topPage(page).getByText('已阅读并同意', { exact: true }).tap();
    await expect(agree).toHaveJSProperty('checked', true);
    await topPage(page).getByText('已阅读并同意', { exact: true }).tap();
    await expect(agree).toHaveJSProperty('checked', false);
  });

  test('help questions are set at 16, their answers at 14', async ({ page }) => {
    await openApp(page);
    await tab(page, '帮助');
    const card = page.locator('.help-card').first();
    await card.getByTestId('help_card_header').click();
    await expect(card.locator('.help-card-title')).toHaveCSS('font-size', '16px');
    await expect(card.locator('.help-card-title')).toHaveCSS('font-weight', '500');
    await expect(card.locator('.help-card-answer')).toHaveCSS('font-size', '14px');
  });

  test('the open speed dial covers the title bar; a tap there only closes the dial', async ({ page }) => {
    await openApp(page);
    // Measured before the dial opens, because the click below goes to bare coordinates. A click
    // through the locator would wait for the button to stop being covered by the overlay, which is
    // the very state under test.
    const menuButton = await box(page.getByTestId('title_menu'));
    await page.getByTestId('speed_dial').click();
    await expect(page.getByTestId('speed_dial_overlay')).toBeVisible();
    await page.mouse.click(menuButton.x + menuButton.width / 2, menuButton.y + menuButton.height / 2);
    await expect(page.getByTestId('speed_dial_overlay')).toHaveCount(0);
    // At rest a menu would be open, had the tap reached the button under the overlay.
    await settle(page);
    // A count of zero passes the first moment it holds, so a popover still on its way would be
    // missed if this ran before the page has settled.
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('vault rows: a long title keeps the larger share of its line, and the last row clears the action button', async ({
    page,
    api,
  }) => {
    const vault = await arrangeVault(api);
    const long = '一个非常非常长的账号标题用来测试省略号的效果好';
    // Fifteen rows in all: the long one, then 账号1 to 账号14, enough to make the list scroll. The
    // assertion on the first row confirms that the long title leads the list.
    await addAccounts(api, vault, [
      { title: long, mobile: '13800001111', username: 'lanqi' },
      ...Array.from({ length: 14 }, (_, i) => ({ title: `账号${i + 1}` })),
    ]);
    await openApp(page, { token: vault.token });
    const first = page.getByTestId('account_row').first();
    await expect(first).toContainText(long);
    const extra = first.locator('.list-row-extra');
    await expect(extra).toHaveText('13800001111/lanqi');
    // Both are cut, the extras first: the title is what the row is known by.
    const title = first.locator('.list-row-title');
    const [titleWidth, extraWidth] = [
      await title.evaluate((el) => el.clientWidth),
      await extra.evaluate((el) => el.clientWidth),
    ];
    // Three conditions together: the title gets more width than the extras, the extras still keep
    // over 40 pixels, and the title really is cut. A `scrollWidth` above `clientWidth` means the
    // text is wider than its box; without that, the line would not be crowded and the comparison
    // would prove little.
    expect(titleWidth).toBeGreaterThan(extraWidth);
    expect(extraWidth).toBeGreaterThan(40);
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

    await page
      .locator('ion-content')
      .last()
      .evaluate(async (content) => {
        // `ion-content` scrolls an inner element, not its host, so that element has to be asked
        // for. The browser clamps `scrollTop` to the largest possible offset, so setting the full
        // height lands at the very end.
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
    // `hasText` matches substrings: 账号1 would also find 账号10 to 账号14, whereas 账号14 finds a single
    // row.
    const last = page.getByTestId('account_row').filter({ hasText: '账号14' });
    await expect(last).toBeVisible();
    const row = await box(last);
    const fab = await box(page.getByTestId('speed_dial'));
    // The row's lower edge may touch the button's upper edge but not pass it: a row at 600 with
    // height 56 ends at 656, so the button must start at 656 or lower on the screen.
    expect(row.y + row.height).toBeLessThanOrEqual(fab.y);
  });

  test('a dialog over another has a scrim of its own', async ({ page, api }) => {
    const vault = await arrangeVault(api, 'master-pwd-1');
    await openApp(page, { token: vault.token });
    await titleMenu(page, '新建账号');
    await unlock(page, 'master-pwd-1');
    // The first choice of this entry led to the unlock dialog; with the vault unlocked, the second
    // one opens the account dialog.
    await titleMenu(page, '新建账号');
    await page.getByTestId('account_edit_dialog').getByText('自动生成').click();
    await expect(page.getByTestId('pwd_generate_dialog')).toBeVisible();
    // Each dialog's own backdrop, once its opening has faded it in.
    const scrims = () =>
      page
        .locator('ion-modal.app-dialog')
        .evaluateAll((modals) =>
          modals.map((modal) =>
            Number(getComputedStyle(modal.shadowRoot!.querySelector('ion-backdrop')!).opacity),
          ),
        );
    // Index 1 is the later modal in document order. Until it exists the value is undefined, and
    // `?? 0` keeps the poll going; once it exists, polling rides out the fade-in.
    await expect.poll(async () => (await scrims())[1] ?? 0).toBeGreaterThan(0.2);
    expect(await scrims()).toHaveLength(2);

    // The default 16 characters are shown whole.
    const dialog = page.getByTestId('pwd_generate_dialog');
    await dialog.getByRole('button', { name: '生成', exact: true }).click();
    const result = dialog.locator('.pwd-result');
    await expect(result).toHaveText(/^.{16}$/);
    // The reverse of the truncation test for row titles: text no wider than its box is not cut.
    expect(await result.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  test('the generator screen: the copy toast leaves the result in view', async ({ page, api, context }) => {
    // The tap on the result copies it, so the clipboard permission has to be in place before then.
    // The grant covers only the origin given.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
    await openApp(page);
    await openFromCentre(page, '密码生成器');
    const screen = page.locator('.generator-page');
    await screen.getByRole('button', { name: '生成', exact: true }).click();
    const result = screen.getByTestId('pwd_result');
    await expect(result.locator('.pwd-result')).toHaveText(/^.{16}$/);
    expect(await result.locator('.pwd-result').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await result.click();
    const toast = page.getByTestId('toast');
    await expect(toast).toBeVisible();
    const [row, shown] = [await box(result), await box(toast)];
    // Two vertical spans overlap when each starts before the other ends. A row from 400 to 456 and
    // a toast from 700 to 748 fail the first half, as 700 is not below 456. Edges that only touch
    // do not count, and horizontal position is ignored.
    const overlaps = shown.y < row.y + row.height && row.y < shown.y + shown.height;
    expect(overlaps).toBe(false);
  });
});
