/// <reference types="node" />
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { caughtUp, trackInFlight } from './account_steps';
import { expect, test } from './documents_dir';
import type { Api } from './fixtures';

const KEYS = ['agreement', 'privacy', 'personalInfo', 'thirdInfo'] as const;
const LABELS = ['《用户协议》', '《隐私政策》', '《个人信息收集清单》', '《第三方信息共享清单》'];

async function serverVersions(api: Api): Promise<Record<string, string>> {
  const body = await api.gql('query { confs { key value } }');
  const confs = (body.data?.confs ?? []) as { key: string; value: string }[];
  return Object.fromEntries(
    KEYS.map((key) => [key, confs.find((conf) => conf.key === `${key}_version`)?.value ?? '']),
  );
}

/** The accepted versions the app stored, by key; absent keys are left out. */
function storedVersions(page: Page): Promise<Record<string, string>> {
  return page.evaluate((keys) => {
    const found: Record<string, string> = {};
    for (const key of keys) {
      const value = localStorage.getItem(`CapacitorStorage.${key}`);
      if (value !== null) found[key] = value;
    }
    return found;
  }, KEYS);
}

const T0 = new Date('2030-01-01T08:00:00Z').getTime();

/** Installs a clock that moves only when the test moves it. */
async function pauseClock(page: Page): Promise<void> {
  trackInFlight(page);
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
}

/** Opens the app on a paused clock and lets the splash draw its first frame. */
async function startSplash(page: Page): Promise<void> {
  await pauseClock(page);
  const confs = page.waitForResponse((res) => res.url().endsWith('/graphql'));
  await page.goto('./');
  await page.getByTestId('splash_screen').waitFor();
  await page.clock.runFor(50);
  await page.locator('ion-app.hydrated').waitFor();
  await (await confs).finished();
  // The answer is parsed and published on the event loop, not on timers.
  await caughtUp(page);
}

/**
 * Moves the clock in small steps until `target` shows, within `limitMs` of clock time. Each
 * step waits for the page to catch up with it: its answers in, its drawing done.
 */
async function advanceUntilVisible(page: Page, target: Locator, limitMs: number): Promise<void> {
  for (let spent = 0; spent <= limitMs; spent += 100) {
    if (await target.isVisible()) return;
    await page.clock.runFor(100);
    await caughtUp(page);
  }
  await expect(target).toBeVisible({ timeout: 1 });
}

/** Reloads on a paused clock and runs the splash until the dialog or the root screen shows. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.getByTestId('splash_screen').waitFor();
  await advanceUntilVisible(page, dialog(page).or(tabBar(page)), 6000);
}

const dialog = (page: Page) => page.getByTestId('agreement_dialog');
const tabBar = (page: Page) => page.locator('ion-tab-bar');

test.describe('splash screen', () => {
  test('first start asks for all four documents after three seconds; accepting stores them', async ({
    page,
    api,
  }) => {
    await startSplash(page);
    await expect(page.getByText('岚栖密码管理', { exact: true })).toBeVisible();
    await expect(page.getByText('安全•简单•可靠')).toBeVisible();
    await expect(page.getByText('欢迎使用岚栖密码管理')).toBeVisible();
    await expect(page.locator('img.splash-logo')).toHaveJSProperty('width', 96);

    // The first frame came between 1000 and 1050 ms on this clock: nothing before 4000.
    for (let now = 1050; now < 3950; now += 100) {
      await page.clock.runFor(100);
      await caughtUp(page);
      await expect(dialog(page)).toHaveCount(0);
    }
    await advanceUntilVisible(page, dialog(page), 400);
    await page.clock.resume();

    await expect(dialog(page).getByRole('heading')).toHaveText('相关协议提示');
    await expect(dialog(page)).toContainText(
      '为保障您的权利，在使用我们的服务前，请您阅读相关协议以了解我们对个人信息的使用情况和您所享有的相关权利。',
    );
    await expect(dialog(page).locator('.agreement-dialog-link')).toHaveText(LABELS);
    await expect(page.locator('ion-tab-bar')).toBeHidden();

    // A document opens over the dialog; going back returns to it.
    await dialog(page).getByText('《隐私政策》').click();
    await expect(page.locator('ion-title', { hasText: '隐私政策' })).toBeVisible();
    await expect(page.getByTestId('html_document')).not.toBeEmpty();
    await page.getByTestId('page_back').last().click();
    await expect(page.locator('ion-title', { hasText: '隐私政策' })).toBeHidden();
    await expect(dialog(page)).toBeVisible();

    // A tap outside the dialog does nothing.
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toBeVisible();

    await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByTestId('tab_book')).toBeVisible();
    expect(await storedVersions(page)).toEqual(await serverVersions(api));

    // Unchanged versions: no question on the next start, the root screen after three seconds.
    await restart(page);
    await expect(tabBar(page)).toBeVisible();
    await expect(dialog(page)).toBeHidden();
  });

  test('declining ends the app, stores nothing, and the next start asks again', async ({ page }) => {
    await startSplash(page);
    await page.clock.runFor(3100);
    await page.clock.resume();
    await dialog(page).getByRole('button', { name: '不同意并退出' }).click();
    await expect.poll(() => page.evaluate(() => document.body.childElementCount)).toBe(0);
    expect(await page.evaluate(() => document.documentElement.dataset.exitStatus)).toBe('0');
    expect(await storedVersions(page)).toEqual({});

    await restart(page);
    await expect(dialog(page).getByRole('heading')).toHaveText('相关协议提示');
    // The system back action declines as well.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => page.evaluate(() => document.body.childElementCount)).toBe(0);
    expect(await storedVersions(page)).toEqual({});
  });

  test('a raised version asks again for that document only', async ({ page, api, documentsDir }) => {
    const file = join(documentsDir, 'privacy.html');
    const original = readFileSync(file, 'utf8');
    await pauseClock(page);
    await page.goto('./');
    await page.getByTestId('splash_screen').waitFor();
    await advanceUntilVisible(page, dialog(page), 6000);
    await page.clock.resume();
    await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(tabBar(page)).toBeVisible();
    const before = await storedVersions(page);
    expect(Object.keys(before)).toEqual(KEYS);
    try {
      writeFileSync(file, `${original}\n<p>第二版</p>\n`);
      await restart(page);
      await expect(dialog(page).getByRole('heading')).toHaveText('相关协议更新');
      await expect(dialog(page).locator('.agreement-dialog-link')).toHaveText(['《隐私政策》']);
      await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
      await expect(tabBar(page)).toBeVisible();
      const after = await storedVersions(page);
      expect(after).toEqual({ ...before, privacy: (await serverVersions(api)).privacy });
      expect(after.privacy).not.toBe(before.privacy);
    } finally {
      writeFileSync(file, original);
    }
  });

  test('a slow restore leads on without a further wait', async ({ page }) => {
    await pauseClock(page);
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await page.route('**/graphql', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('./');
    await page.getByTestId('splash_screen').waitFor();
    await page.clock.runFor(50);
    await page.locator('ion-app.hydrated').waitFor();
    await page.clock.runFor(5000);
    await expect(dialog(page)).toBeHidden();
    release();
    // Frames and the dialog's opening still need a few ticks, far below the three seconds.
    await advanceUntilVisible(page, dialog(page), 1000);
  });
});

test.describe('splash screen with the server unreachable', () => {
  test.use({ allowedConsoleErrors: [/Failed to load resource/] });

  test('a failed restore shows its message, skips the agreements and opens the root screen', async ({
    page,
  }) => {
    await page.route('**/graphql', (route) => route.abort());
    await page.goto('./');
    await expect(page.getByText('请求失败，请联系管理员')).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    expect(await storedVersions(page)).toEqual({});
  });
});
