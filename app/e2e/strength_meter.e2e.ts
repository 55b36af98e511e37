/*
 * Types or generates passwords and checks the level and reason the strength meter shows, in the
 * account dialog, the generator dialog and the generator screen. The meter is expected to be
 * absent until there is a password to judge, so its count is checked before and after as well as
 * its text. The first test also records requests and ends by checking them against each password
 * it used.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { field, openAccountDialog, openGenerator, watchRequests } from './vault_helpers';

const meter = (scope: Locator | Page) => scope.getByTestId('strength_meter');

/**
 * The level is read twice, from the attribute and from the visible label, so the two cannot drift
 * apart unnoticed.
 */
async function expectLevel(scope: Locator | Page, label: string, reason: string): Promise<void> {
  await expect(meter(scope)).toHaveAttribute('data-level', label);
  await expect(meter(scope).locator('.strength-label')).toHaveText(label);
  await expect(meter(scope).locator('.strength-reason')).toHaveText(reason);
}

test.describe('password strength meter', () => {
  test('the account dialog judges the typed password at every level; nothing of it is sent', async ({
    page,
    api,
  }) => {
    // Starts before the dialog is opened, so that requests made from then on are covered by the
    // check at the end.
    const requests = watchRequests(page);
    const { dialog } = await openAccountDialog(page, api, 'Meter#Master1');
    await expect(meter(dialog)).toHaveCount(0);
    const typed = [
      ['123456', '弱', '常见密码'],
      ['aaaaaaaaaa', '弱', '重复字符'],
      ['Xq7!', '弱', '太短'],
      ['tiger2024x', '一般', '太短'],
      ['Blue#Tiger88', '强', '不易猜到'],
      ['x8$Kq!2mZ@9wLr#4', '很强', '极难猜到'],
    ] as const;
    for (const [password, label, reason] of typed) {
      await field(page, 'account_password').fill(password);
      await expectLevel(dialog, label, reason);
    }
    // The title is filled first because the verdict depends on it: the same text as password is
    // then judged weak for repeating the account's own data.
    await field(page, 'account_title').fill('dragon-lanqi');
    await field(page, 'account_password').fill('dragon-lanqi');
    await expectLevel(dialog, '弱', '含本账号的信息');
    await field(page, 'account_password').fill('');
    await expect(meter(dialog)).toHaveCount(0);

    let generated = '';
    await test.step('a generated password is judged in the generator and again in the field', async () => {
      await dialog.getByText('自动生成').click();
      const box = page.getByTestId('pwd_generate_dialog');
      await expect(meter(box)).toHaveCount(0);
      await box.getByRole('button', { name: '生成', exact: true }).click();
      await expectLevel(box, '很强', '极难猜到');
      generated = (await box.locator('.pwd-result').textContent()) ?? '';
      expect(generated).toHaveLength(16);
      // Clicking the result carries it into the account's password field, where the dialog's own
      // meter judges it again.
      await box.getByTestId('pwd_result').click();
      await expectLevel(dialog, '很强', '极难猜到');
    });
    await dialog.getByRole('button', { name: '取消' }).click();
    await requests.check([...typed.map(([password]) => password), generated]);
  });

  test('the generator screen judges each result', async ({ page }) => {
    await openApp(page);
    const screen = await openGenerator(page);
    await expect(meter(screen)).toHaveCount(0);
    await screen.getByRole('button', { name: '生成', exact: true }).click();
    await expectLevel(screen, '很强', '极难猜到');
  });
});
