import type { Locator, Page } from '@playwright/test';
import { type Api, expect, openApp, test } from './fixtures';
import { addAccounts, arrangeVault, dialog, field, rowAction, unlock } from './vault_helpers';

/**
 * The master password opens the vault; the second value is the entry's own password, the text
 * expected on the clipboard and in the edit dialog.
 */
const MASTER = 'Master#2024';
const PLAIN = 'p@ss-W0rd';

const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label }).click();

/**
 * The label is matched from start to end, so a title that is part of a longer one finds just its
 * own row. The title goes into the pattern unescaped and must hold no pattern characters.
 */
const centreRow = (page: Page, title: string): Locator =>
  page.locator('ion-item').filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${title}$`) }) });

/** Picks `label` for the personal centre's setting `title` and checks the row shows it. */
async function choose(page: Page, title: string, label: string): Promise<void> {
  await tab(page, '我的');
  await centreRow(page, title).click();
  const box = dialog(page, 'setting_choice_dialog');
  await expect(box.locator('.app-dialog-title')).toHaveText(title);
  await box.getByRole('radio', { name: label, exact: true }).click();
  // Picking an option closes the dialog without a confirm button. Waiting for it to go also keeps
  // it from covering the next click.
  await expect(box).toHaveCount(0);
  await expect(centreRow(page, title).locator('.center-row-value')).toHaveText(label);
}

/**
 * Reading needs the clipboard-read permission for the page's origin, so a test grants it before
 * calling this.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/**
 * The page leaving the foreground and coming back, as a phone switching apps or a browser
 * switching tabs would show it.
 */
async function setAway(page: Page, away: boolean): Promise<void> {
  await page.evaluate((hidden) => {
    // An own property on the document hides the browser's built-in getter. It must be
    // configurable, or the second call, which brings the page back, would throw when redefining
    // it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    // Sent after both properties are replaced, so a listener reading them sees the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, away);
}

/** Starts the app again on the same clock: the splash screen's wait, then the tabs. */
async function restart(page: Page): Promise<void> {
  // Loading the page anew drops what the app held in memory but keeps its storage. The agreement
  // dialog is not answered here, so this must follow an openApp that has dealt with it.
  await page.goto('./');
  const tabBar = page.locator('ion-tab-bar');
  // Each attempt moves the clock half a second and looks briefly for the tabs; repeating this gets
  // past the splash screen without knowing how long it lasts.
  await expect(async () => {
    await page.clock.fastForward(500);
    await expect(tabBar).toBeVisible({ timeout: 100 });
  }).toPass();
}

const padlock = (page: Page) => page.getByTestId('book_title').getByRole('img');

/**
 * Runs `steps` with the page's time held, so that only the test's own `fastForward` moves it:
 * a measured wait then counts no time that the test itself spent waiting for the page.
 */
async function withTimeHeld(page: Page, steps: () => Promise<void>): Promise<void> {
  // A moment ahead: the page's clock runs on while the test asks it for the time.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
  try {
    await steps();
  } finally {
    await page.clock.resume();
  }
}

/** A signed-in vault with one entry, unlocked through the first 复制密码. */
async function openUnlocked(page: Page, api: Api): Promise<void> {
  const vault = await arrangeVault(api, MASTER);
  await addAccounts(api, vault, [{ title: '邮箱', password: PLAIN }]);
  await openApp(page, { token: vault.token });
  await rowAction(page, '邮箱', '复制密码');
  await unlock(page, MASTER);
  await expect(padlock(page)).toHaveAccessibleName('已解锁');
  // Toasts queue: a copy's "已复制密码" would otherwise wait for this one to go.
  await expect(page.getByTestId('toast')).toHaveCount(0);
}

/** Picks 复制密码 in the row's menu once the menu is there, with the page's time held from the tap on. */
async function copyFromRow(page: Page, steps: () => Promise<void>): Promise<void> {
  await page.getByTestId('account_row').filter({ hasText: '邮箱' }).click();
  const item = page.locator('ion-popover').getByText('复制密码', { exact: true });
  await expect(item).toBeVisible();
  await withTimeHeld(page, async () => {
    await item.click();
    await expect(page.getByTestId('toast').locator('.app-toast-text')).toHaveText('已复制密码');
    await steps();
  });
}

/**
 * Generates a password and copies it with the page's time held from the tap on; `steps` runs
 * before the time moves again, with what was copied.
 */
async function copyGenerated(page: Page, steps: (copied: string) => Promise<void>): Promise<void> {
  await tab(page, '我的');
  await centreRow(page, '密码生成器').click();
  const screen = page.locator('.generator-page');
  await screen.getByRole('button', { name: '生成', exact: true }).click();
  const result = screen.getByTestId('pwd_result');
  await expect(result).not.toContainText('请生成密码');
  await withTimeHeld(page, async () => {
    await result.click();
    await expect(page.getByTestId('toast').locator('.app-toast-text')).toHaveText('已复制密码');
    await steps(await clipboard(page));
  });
  await page.getByRole('button', { name: '返回' }).click();
}

test.describe('剪贴板自动清除', () => {
  test('each choice empties the clipboard at its time, 从不 never; no 防止截屏 in a browser', async ({
    page,
    api,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
    await openApp(page);
    await tab(page, '我的');
    await expect(centreRow(page, '剪贴板自动清除').locator('.center-row-value')).toHaveText('1分钟');
    await expect(centreRow(page, '自动锁定').locator('.center-row-value')).toHaveText('仅重启时');
    await expect(page.getByText('防止截屏')).toHaveCount(0);

    for (const [label, ms] of [
      ['30秒', 30_000],
      ['2分钟', 120_000],
      ['5分钟', 300_000],
    ] as const) {
      await test.step(label, async () => {
        await choose(page, '剪贴板自动清除', label);
        await copyGenerated(page, async (copied) => {
          await page.clock.fastForward(ms - 1_500);
          expect(await clipboard(page)).toBe(copied);
          await page.clock.fastForward(1_500);
          await expect.poll(() => clipboard(page)).toBe('');
        });
      });
    }
    await test.step('从不, kept across a restart', async () => {
      await choose(page, '剪贴板自动清除', '从不');
      await restart(page);
      await tab(page, '我的');
      await expect(centreRow(page, '剪贴板自动清除').locator('.center-row-value')).toHaveText('从不');
      await copyGenerated(page, async (copied) => {
        await page.clock.fastForward(3_600_000);
        expect(await clipboard(page)).toBe(copied);
      });
    });
  });

  test('a vault copy is cleared after 1分钟, unless something else was copied meanwhile', async ({
    page,
    api,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
    await openUnlocked(page, api);
    await copyFromRow(page, async () => {
      expect(await clipboard(page)).toBe(PLAIN);
      await page.clock.fastForward(58_000);
      expect(await clipboard(page)).toBe(PLAIN);
      await page.clock.fastForward(2_000);
      await expect.poll(() => clipboard(page)).toBe('');
    });
    await expect(page.getByTestId('toast')).toHaveCount(0);

    await copyFromRow(page, async () => {
      // Copied elsewhere, as the user would after pasting the password.
      await page.evaluate(() => navigator.clipboard.writeText('my own note'));
      await page.clock.fastForward(120_000);
      expect(await clipboard(page)).toBe('my own note');
    });
  });

  test('without the read permission: cleared while the page kept the focus, left once it lost it', async ({
    page,
    api,
    context,
  }) => {
    await context.grantPermissions(['clipboard-write'], { origin: api.url });
    // Counts the app's clipboard writes and its asks whether it may read, so that the test
    // knows when a due clear has decided, and only then peeks with a read of its own.
    await page.addInitScript(() => {
      const seen = { writes: [] as string[], asks: 0 };
      Object.assign(window, { clipboardSeen: seen });
      const { clipboard, permissions } = navigator;
      const write = clipboard.writeText.bind(clipboard);
      clipboard.writeText = (text) => {
        seen.writes.push(text);
        return write(text);
      };
      const query = permissions.query.bind(permissions);
      permissions.query = async (descriptor) => {
        const answer = await query(descriptor);
        if (descriptor.name === ('clipboard-read' as PermissionName)) seen.asks += 1;
        return answer;
      };
    });
    const seen = () =>
      page.evaluate(
        () => (window as unknown as { clipboardSeen: { writes: string[]; asks: number } }).clipboardSeen,
      );
    await openUnlocked(page, api);
    const readBack = async () => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
      const text = await clipboard(page);
      await context.clearPermissions();
      await context.grantPermissions(['clipboard-write'], { origin: api.url });
      return text;
    };

    await rowAction(page, '邮箱', '复制密码');
    await page.clock.fastForward(60_000);
    await expect.poll(async () => (await seen()).writes.at(-1)).toBe('');
    expect(await readBack()).toBe('');

    await rowAction(page, '邮箱', '复制密码');
    await expect.poll(async () => (await seen()).writes.at(-1)).toBe(PLAIN);
    const asked = (await seen()).asks;
    // Focus elsewhere: the user may have copied something there that the page cannot see.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.clock.fastForward(60_000);
    // The clear has asked, found it may not read, and judged by the blur: nothing is written.
    await expect.poll(async () => (await seen()).asks).toBeGreaterThan(asked);
    expect((await seen()).writes.at(-1)).toBe(PLAIN);
    expect(await readBack()).toBe(PLAIN);
  });
});

test.describe('自动锁定', () => {
  test('立即锁定 ends the title menu while unlocked and locks at once', async ({ page, api }) => {
    await openUnlocked(page, api);
    await page.getByTestId('title_menu').click();
    await expect(page.locator('ion-popover ion-label')).toHaveText([
      '新建账号',
      '新建密码本',
      '切换密码本',
      '立即锁定',
    ]);
    await page.locator('ion-popover').getByText('立即锁定', { exact: true }).click();
    await expect(page.getByTestId('toast').locator('.app-toast-text')).toHaveText('已锁定');
    await expect(padlock(page)).toHaveAccessibleName('已锁定');

    await page.getByTestId('title_menu').click();
    await expect(page.locator('ion-popover ion-label')).toHaveText(['新建账号', '新建密码本', '切换密码本']);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.getByTestId('book_title').click();
    await expect(page.getByTestId('book_pick_dialog')).toBeVisible();
    await page.getByTestId('book_pick_dialog').getByRole('button', { name: '取消' }).click();

    await rowAction(page, '邮箱', '编辑');
    await expect(dialog(page, 'unlock_dialog')).toBeVisible();
    await expect(dialog(page, 'account_edit_dialog')).toHaveCount(0);
  });

  const timed = [
    { label: '1分钟', ms: 60_000 },
    { label: '5分钟', ms: 300_000 },
    { label: '15分钟', ms: 900_000 },
  ] as const;
  for (const { label, ms } of timed) {
    test(`${label}: a shorter absence keeps the vault open, the full time locks it`, async ({
      page,
      api,
    }) => {
      await openUnlocked(page, api);
      await choose(page, '自动锁定', label);
      await tab(page, '密码本');

      await withTimeHeld(page, async () => {
        await setAway(page, true);
        await page.clock.fastForward(ms - 2_000);
        await setAway(page, false);
        await expect(padlock(page)).toHaveAccessibleName('已解锁');
        // Counted from the latest time the app left, and locked while it is still away.
        await page.clock.fastForward(30_000);
        await setAway(page, true);
        await page.clock.fastForward(ms - 2_000);
        await expect(padlock(page)).toHaveAccessibleName('已解锁');
        await page.clock.fastForward(2_000);
        await expect(padlock(page)).toHaveAccessibleName('已锁定');
      });
      await setAway(page, false);
      await rowAction(page, '邮箱', '复制密码');
      await expect(dialog(page, 'unlock_dialog')).toBeVisible();
    });
  }

  test('立即: leaving the foreground locks and closes a dialog showing a decrypted password', async ({
    page,
    api,
  }) => {
    await openUnlocked(page, api);
    await choose(page, '自动锁定', '立即');
    await tab(page, '密码本');
    await rowAction(page, '邮箱', '编辑');
    await expect(field(page, 'account_password')).toHaveValue(PLAIN);
    await setAway(page, true);
    await expect(dialog(page, 'account_edit_dialog')).toHaveCount(0);
    await expect(padlock(page)).toHaveAccessibleName('已锁定');
    await setAway(page, false);
    await rowAction(page, '邮箱', '复制密码');
    await expect(dialog(page, 'unlock_dialog')).toBeVisible();
  });

  test('仅重启时 (the default): an hour away keeps the vault open, a restart locks it', async ({
    page,
    api,
  }) => {
    await openUnlocked(page, api);
    await setAway(page, true);
    await page.clock.fastForward(3_600_000);
    await setAway(page, false);
    await expect(padlock(page)).toHaveAccessibleName('已解锁');
    await restart(page);
    await expect(padlock(page)).toHaveAccessibleName('已锁定');
  });
});
