import { expect, type Locator, type Page } from '@playwright/test';
import { type Api, openApp } from './fixtures';
import { arrangeVault, dialAction, expectToast, unlock, type Vault } from './vault_helpers';

/** Opens the personal centre's "密码生成器"; answers the screen. */
export async function openGenerator(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  await page.getByText('密码生成器', { exact: true }).click();
  const screen = page.locator('.generator-page');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * A user with a book and the master password `master`, signed in, the vault unlocked through a
 * first "新建账号", and the account dialog opened by the second; answers both.
 */
export async function openAccountDialog(
  page: Page,
  api: Api,
  master: string,
): Promise<{ vault: Required<Vault>; dialog: Locator }> {
  const vault = await arrangeVault(api, master);
  await openApp(page, { token: vault.token });
  await dialAction(page, '新建账号');
  await unlock(page, master);
  await expectToast(page, '解锁成功', 'success');
  await dialAction(page, '新建账号');
  return { vault, dialog: page.getByTestId('account_edit_dialog') };
}
