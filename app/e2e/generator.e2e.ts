/*
 * Checks the password generator in its two places: as a screen of its own and as a dialog opened
 * from the account form. Both go through the same helpers, which take the page or dialog as their
 * scope. The steps of the screen test build on each other, each starting from the options and
 * length the one before left, so their order matters. The dialog test follows one password from
 * generation through the form to the stored entry, decrypts it, and finally checks the recorded
 * requests for the clear texts.
 */
import type { Locator, Page } from '@playwright/test';
import { decryptPlainPwd } from '../src/lib/crypto/pwd_cipher';
import { expect, openApp, test } from './fixtures';
import {
  expectToast,
  field,
  listAccounts,
  openAccountDialog,
  openGenerator,
  rowAction,
  watchRequests,
} from './vault_helpers';

const SPECIAL = '!@#$%^&*()+_-=}{[]|:;"/?.><,`~';
/**
 * Nine characters, each of them in the default alphabet: seven letters and digits, plus | and `
 * from the special ones. Excluding them leaves 83 of 92.
 */
const SIMILAR = 'ilLI|`oO0';
const DEFAULT_ALPHABET = `ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789${SPECIAL}`;

const option = (scope: Locator, label: string) => scope.locator('ion-checkbox', { hasText: label });
const result = (scope: Locator) => scope.getByTestId('pwd_result').locator('.pwd-result');

/** Moves the length slider by `steps` positions with the keyboard (negative: shorter). */
async function slide(page: Page, scope: Locator, steps: number): Promise<void> {
  // The knob must have the focus for the arrow keys to reach it; each press then moves the length
  // by one.
  await scope.getByTestId('pwd_length').locator('.range-knob-handle').focus();
  for (let i = 0; i < Math.abs(steps); i++) await page.keyboard.press(steps < 0 ? 'ArrowLeft' : 'ArrowRight');
}

async function generated(scope: Locator): Promise<string> {
  await scope.getByRole('button', { name: '生成', exact: true }).click();
  // textContent does not retry, so the placeholder has to be gone before the text is read.
  await expect(result(scope)).not.toHaveText('请生成密码');
  return (await result(scope).textContent()) ?? '';
}

/**
 * Used on the fresh screen, the reopened screen and the dialog, so options left over from an
 * earlier use would fail it.
 */
async function expectDefaults(scope: Locator): Promise<void> {
  await expect(result(scope)).toHaveText('请生成密码');
  await expect(scope.locator('.pwd-length')).toHaveText('16位');
  for (const label of ['包含小写字母：a-z', '包含大写字母：A-Z', '包含数字：0-9', '包含特殊字符：']) {
    await expect(option(scope, label)).toHaveJSProperty('checked', true);
  }
  await expect(option(scope, '排除相似字符：')).toHaveJSProperty('checked', false);
  await expect(scope.getByRole('textbox', { name: '特殊字符' })).toHaveValue(SPECIAL);
  await expect(scope.getByRole('textbox', { name: '相似字符' })).toHaveValue(SIMILAR);
}

test.describe('generator screen', () => {
  test('options, lengths, similar characters, an empty alphabet and copying', async ({
    page,
    api,
    context,
  }) => {
    // Reading the clipboard back in the page needs this permission, granted for the origin the
    // worker's server serves the app from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
    await openApp(page);
    const screen = await openGenerator(page);
    await expect(screen).toContainText('本地生成，不保存，不上传');
    await expectDefaults(screen);

    await test.step('nothing to copy before the first generation', async () => {
      await screen.getByTestId('pwd_result').click();
      await expect(page.getByTestId('toast')).toHaveCount(0);
    });

    await test.step('defaults: 16 characters of the 92-character alphabet', async () => {
      for (let i = 0; i < 5; i++) {
        const pwd = await generated(screen);
        expect(pwd).toHaveLength(16);
        expect([...pwd].every((c) => DEFAULT_ALPHABET.includes(c))).toBe(true);
      }
    });

    await test.step('options change nothing until 生成; digits only at both slider ends', async () => {
      const shown = await result(screen).textContent();
      for (const label of ['包含小写字母：a-z', '包含大写字母：A-Z', '包含特殊字符：'])
        await option(screen, label).click();
      // The slider stops at its ends: 12 steps down from 16 would give 4 but stay at 6, and 30
      // steps up from 6 would give 36 but stay at 32.
      await slide(page, screen, -12);
      await expect(screen.locator('.pwd-length')).toHaveText('6位');
      await expect(result(screen)).toHaveText(shown!);
      expect(await generated(screen)).toMatch(/^\d{6}$/);
      await slide(page, screen, 30);
      await expect(screen.locator('.pwd-length')).toHaveText('32位');
      expect(await generated(screen)).toMatch(/^\d{32}$/);
    });

    await test.step('excluding similar characters', async () => {
      // A click toggles. The first three options were switched off in the step before and come
      // back on here, while the exclusion goes on for the first time. The length is still 32.
      for (const label of ['包含小写字母：a-z', '包含大写字母：A-Z', '包含特殊字符：', '排除相似字符：']) {
        await option(screen, label).click();
      }
      for (let i = 0; i < 5; i++) {
        const pwd = await generated(screen);
        expect(pwd).toHaveLength(32);
        // Comparing the offending characters with an empty list makes a failure name them.
        expect([...pwd].filter((c) => SIMILAR.includes(c))).toEqual([]);
      }
    });

    await test.step('no character left: a toast, and the shown password stays', async () => {
      const shown = (await result(screen).textContent())!;
      // Leaves the special characters as the one set still on. Its text is then replaced by
      // exactly the similar characters, which the exclusion from the earlier step removes, so
      // nothing remains to draw from.
      for (const label of ['包含小写字母：a-z', '包含大写字母：A-Z', '包含数字：0-9'])
        await option(screen, label).click();
      await screen.getByRole('textbox', { name: '特殊字符' }).fill(SIMILAR);
      await screen.getByRole('button', { name: '生成', exact: true }).click();
      await expectToast(page, '请至少选择一种字符');
      await expect(result(screen)).toHaveText(shown);
    });

    await test.step('复制 puts the shown password on the clipboard', async () => {
      const shown = (await result(screen).textContent())!;
      await screen.getByTestId('pwd_result').click();
      await expectToast(page, '已复制密码');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    });

    await test.step('reopening starts from the defaults', async () => {
      await page.getByTestId('page_back').click();
      // Waits until the old screen is gone, so that the defaults are read from the new one.
      await expect(screen).toHaveCount(0);
      await expectDefaults(await openGenerator(page));
    });
  });
});

test.describe('generator dialog', () => {
  test('使用 fills the account password in clear; 取消 leaves it; only cipher text is sent', async ({
    page,
    api,
  }) => {
    // Recording starts before the account dialog is opened, so the requests made on the way there
    // are covered by the final check as well.
    const requests = watchRequests(page);
    const master = 'Dialog#Master1';
    const { vault, dialog: account } = await openAccountDialog(page, api, master);
    await field(page, 'account_title').fill('生成的');

    await account.getByText('自动生成').click();
    const box = page.getByTestId('pwd_generate_dialog');
    await expect(box.locator('.app-dialog-title')).toHaveText('生成密码');
    await expectDefaults(box);
    // Before anything is generated, a tap on the result must neither use it nor close the dialog.
    await box.getByTestId('pwd_result').click();
    await expect(box).toBeVisible();
    await slide(page, box, 4);
    await expect(box.locator('.pwd-length')).toHaveText('20位');
    const pwd = await generated(box);
    expect(pwd).toHaveLength(20);
    await expect(box.getByTestId('pwd_result')).toContainText('使用');
    await box.getByTestId('pwd_result').click();
    await expect(box).toHaveCount(0);
    const input = field(page, 'account_password');
    await expect(input).toHaveValue(pwd);
    await expect(input).toHaveAttribute('type', 'text');

    // A second password is generated and then cancelled; the field must still hold the first.
    await account.getByText('自动生成').click();
    await generated(page.getByTestId('pwd_generate_dialog'));
    await page.getByTestId('pwd_generate_dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('pwd_generate_dialog')).toHaveCount(0);
    await expect(input).toHaveValue(pwd);

    await account.getByRole('button', { name: '提交' }).click();
    await expect(account).toHaveCount(0);
    const [stored] = await listAccounts(api, vault.token, vault.bookId!);
    // Reads the entry from the server, not from the page, and decrypts it with the master password
    // and the vault's IV. This shows that what was stored really is the password that was chosen.
    expect(decryptPlainPwd(stored!.password!, master, vault.aesIv)).toBe(pwd);

    await rowAction(page, '生成的', '编辑');
    await expect(field(page, 'account_password')).toHaveValue(pwd);
    // Comes last, so that saving the entry and opening it again are covered too.
    await requests.check([master, pwd]);
  });
});
