import type { Locator, Page } from '@playwright/test';
import { topPage } from './account_steps';
import { expect, openApp, test } from './fixtures';
import { addAccounts, arrangeVault, dialAction, expectToast, field, unlock } from './vault_helpers';

// Everything that reacts to a tap must be reachable with Tab and work with Enter or Space.
// "Reacts to a tap" is taken from what the page draws: an element under a pointer cursor.

declare global {
  interface Window {
    __kb?: { names: string[]; reached: Set<number> };
  }
}

/** Presses Tab `presses` times inside `scope` and answers the tappable elements never focused. */
async function unreachedByTab(page: Page, scope: Locator, presses = 40): Promise<string[]> {
  await scope.evaluate((root) => {
    const pointer = (el: Element) => getComputedStyle(el).cursor === 'pointer';
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    // The outermost element under a pointer cursor is the control; its insides are not.
    const controls = [...root.querySelectorAll('*')].filter(
      (el) => pointer(el) && shown(el) && !(el.parentElement && pointer(el.parentElement)),
    );
    if (controls.length === 0) throw new Error('nothing tappable in the walked part of the page');
    controls.forEach((el, i) => {
      el.setAttribute('data-kb', String(i));
    });
    const name = (el: Element) =>
      el.getAttribute('data-testid') ??
      el.getAttribute('aria-label') ??
      `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
    window.__kb = { names: controls.map(name), reached: new Set() };
    (document.activeElement as HTMLElement | null)?.blur();
  });
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    await page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return;
      const mark = (el: Element) => {
        window.__kb!.reached.add(Number(el.getAttribute('data-kb')));
      };
      const around = active.closest('[data-kb]');
      if (around) mark(around);
      // An Ionic control takes the focus on its host, around the parts that show the pointer.
      else if (active.matches('button, a, [role], ion-tab-button, ion-button, ion-item, ion-fab-button'))
        active.querySelectorAll('[data-kb]').forEach(mark);
    });
  }
  return page.evaluate(() => {
    const kb = window.__kb!;
    for (const el of document.querySelectorAll('[data-kb]')) el.removeAttribute('data-kb');
    return kb.names.filter((_, i) => !kb.reached.has(i));
  });
}

// The system back action, which closes the app's dialogs.
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

/** Moves the focus with Tab until `target` has it; fails after `presses`. */
async function tabTo(page: Page, target: Locator, presses = 40): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el.matches(':focus, :focus-within'))) return;
  }
  throw new Error('Tab never reached the control');
}

test.describe('keyboard reach', () => {
  test('the vault, its dialogs and the other tabs: every control is reached by Tab', async ({
    page,
    api,
  }) => {
    const master = 'Keys#Master1';
    const vault = await arrangeVault(api, master);
    await addAccounts(api, vault, [{ title: '邮箱', password: 'mail-pass' }]);
    await openApp(page, { token: vault.token });

    const tabPage = page.locator('ion-tab:not(.tab-hidden)');
    expect(await unreachedByTab(page, page.locator('ion-app'))).toEqual([]);

    // A row opens its menu from the keyboard too, and the menu is reached by Tab.
    await tabTo(page, page.getByTestId('account_row'));
    await page.keyboard.press('Enter');
    const menu = page.locator('ion-popover');
    await expect(menu.getByText('复制密码', { exact: true })).toBeVisible();
    expect(await unreachedByTab(page, menu)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    // Enter on the book title opens the book picker, Space on "自动生成" the generator.
    const title = page.getByTestId('book_title');
    await tabTo(page, title);
    await page.keyboard.press('Enter');
    const picker = page.locator('ion-modal').last();
    await expect(picker.getByText('工作', { exact: true })).toBeVisible();
    expect(await unreachedByTab(page, picker)).toEqual([]);
    await back(page);
    await expect(picker).toBeHidden();

    await dialAction(page, '新建账号');
    await unlock(page, master);
    await expectToast(page, '解锁成功', 'success');
    await dialAction(page, '新建账号');
    const account = page.getByTestId('account_edit_dialog');
    await field(page, 'account_title').fill('键盘');
    expect(await unreachedByTab(page, account)).toEqual([]);
    await tabTo(page, account.getByRole('button', { name: '自动生成' }));
    await page.keyboard.press('Space');
    const generator = page.getByTestId('pwd_generate_dialog');
    await expect(generator).toBeVisible();
    expect(await unreachedByTab(page, generator)).toEqual([]);

    await back(page);
    await expect(generator).toHaveCount(0);
    await back(page);
    await expect(account).toHaveCount(0);
    // The tab bar answers Enter and Space too.
    for (const [label, key] of [
      ['帮助', 'Enter'],
      ['我的', 'Space'],
    ] as const) {
      await tabTo(page, page.locator('ion-tab-button', { hasText: label }));
      await page.keyboard.press(key);
      await expect(page.locator('ion-tab-button.tab-selected')).toContainText(label);
      expect(await unreachedByTab(page, tabPage), label).toEqual([]);
    }
    const aboutRow = page
      .locator('ion-item')
      .filter({ has: page.locator('ion-label', { hasText: /^关于$/ }) });
    await tabTo(page, aboutRow);
    await page.keyboard.press('Enter');
    await expect(topPage(page).locator('ion-title')).toHaveText('关于');
    expect(await unreachedByTab(page, topPage(page)), 'about').toEqual([]);
  });

  test('the sign-in screen: every control is reached by Tab', async ({ page }) => {
    await openApp(page);
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await page.getByTestId('center_header').click();
    await expect(topPage(page).locator('ion-title')).toHaveText('登录');
    expect(await unreachedByTab(page, topPage(page))).toEqual([]);
  });
});
