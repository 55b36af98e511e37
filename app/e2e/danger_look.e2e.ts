/*
 * Walks one account through the places where the app warns or refuses, and holds each to the same
 * danger look, once per colour scheme. The steps form a single journey and depend on their order:
 * the account starts without a master password, sets one halfway, and needs it to reach the export
 * screen. Each menu or dialog is closed before the next step, except the account removal prompt,
 * which ends the test.
 */
import { button, expectTitle, openFromCentre, topPage } from './account_steps';
import { expect, openApp, test } from './fixtures';
import { expectDangerText } from './look_checks';
import { openTransferRow } from './transfer_helpers';
import { addAccounts, arrangeVault, dialog, field, titleMenu } from './vault_helpers';

const MASTER = 'master-pwd-1';

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`danger reads as a warning, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('未设置, the set-up warning, 注销账号, removal dialogs, the row menu, field errors and both password mismatches look alike', async ({
      page,
      api,
    }) => {
      const vault = await arrangeVault(api);
      // A single account, because its row is tapped below without a filter and a second row would
      // make the locator ambiguous.
      await addAccounts(api, vault, [{ title: '邮箱' }]);
      await openApp(page, { token: vault.token });

      await page.getByTestId('account_row').click();
      await expectDangerText(page.locator('ion-popover.popup-menu ion-label', { hasText: '删除' }));
      await page.goBack();
      // Waits until the menu is gone, so that it cannot cover the title menu opened next.
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await titleMenu(page, '新建密码本');
      // Submitted with the title left empty to provoke the field error; the dialog is then
      // cancelled.
      await dialog(page, 'book_edit_dialog').getByRole('button', { name: '提交' }).tap();
      const titleError = dialog(page, 'book_edit_dialog')
        .getByTestId('book_title_input')
        .locator('.error-text');
      await expect(titleError).toHaveText('请输入标题');
      await expectDangerText(titleError);
      await dialog(page, 'book_edit_dialog').getByRole('button', { name: '取消' }).tap();

      await page.locator('ion-tab-button', { hasText: '我的' }).tap();
      await expectDangerText(page.getByTestId('tab_center').getByText('未设置', { exact: true }));
      await page.getByTestId('tab_center').getByText('主密码', { exact: true }).tap();
      await expectTitle(page, '主密码');
      await expectDangerText(topPage(page).getByText('请务必牢记，一旦忘记，无法找回'));
      await field(page, 'master_pwd').fill(MASTER);
      await field(page, 'master_pwd_confirm').fill(`${MASTER}x`);
      await field(page, 'master_pwd_tip').fill('提示');
      await button(page, '提交').tap();
      // The mismatch is the second field's own message, not a toast.
      const mismatch = topPage(page).getByTestId('master_pwd_confirm').locator('.error-text');
      await expect(mismatch).toHaveText('两次密码不一致');
      await expectDangerText(mismatch);
      // Checked only once the field message is visible, since a zero count would pass at once
      // before the app had reacted.
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await field(page, 'master_pwd_confirm').fill(MASTER);
      await button(page, '提交').tap();
      // Waits for the password to be stored, because the export step below uses it.
      await expect(page.getByTestId('tab_center').getByText('已设置', { exact: true })).toBeVisible();

      await openTransferRow(page, '导出密码', MASTER);
      await button(page, '导出加密备份').tap();
      await field(page, 'backup_pwd').fill('备份口令-2026');
      // Differs from the first entry only in its last digit, enough to trigger the mismatch.
      await field(page, 'backup_pwd_again').fill('备份口令-2025');
      await dialog(page, 'backup_pwd_dialog').getByRole('button', { name: '导出' }).tap();
      const again = dialog(page, 'backup_pwd_dialog').getByTestId('backup_pwd_again').locator('.error-text');
      await expect(again).toHaveText('两次密码不一致');
      await expectDangerText(again);
      await page.goBack();
      await expect(page.getByTestId('backup_pwd_dialog')).toHaveCount(0);
      await topPage(page).getByTestId('page_back').tap();

      await openFromCentre(page);
      await expectTitle(page, '用户信息');
      await expectDangerText(topPage(page).getByText('注销账号', { exact: true }));
      // Opens the prompt only to inspect it. The removal is never confirmed.
      await topPage(page).getByText('注销账号', { exact: true }).tap();
      const removal = dialog(page, 'confirm_dialog');
      for (const part of [removal.locator('.app-dialog-title'), removal.locator('.app-dialog-text')]) {
        await expectDangerText(part);
        // The red bar beside the title and the warning stays the dialogs' mark.
        await expect(part).toHaveCSS('border-left-color', 'rgb(191, 97, 106)');
      }
    });
  });
}
