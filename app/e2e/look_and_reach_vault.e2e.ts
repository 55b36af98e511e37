/*
 * One journey per theme takes a vault of the older format through the offer to move it, a change
 * of master password, and the offer made after an unlock. Each stop first waits for its screen,
 * then hands it to `look`, which adds findings to one shared list instead of failing on them. Both
 * the move and the weak password are turned down, so the first master password still unlocks at
 * the end.
 */
import { expectTitle } from './account_steps';
import { expect, openApp, test } from './fixtures';
import { look } from './look_checks';
import { withVaultKey } from './vault_format_helpers';
import { addAccounts, arrangeVault, field, unlock } from './vault_helpers';

// The screens of the second vault format, walked as look_and_reach.e2e.ts walks the others:
// touch sizes of 44×44 and no serious or critical axe finding, in both themes.
test.use(withVaultKey);

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`look and reach of the second format, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('the move, its offer and the change of master password', async ({ page, api }) => {
      // Entries carry the screen's name in front, so a button 40 wide and 44 high would read `weak
      // master password warning: small target button "…" 40×44`.
      const problems: string[] = [];
      const check = (screen: string) => look(page, screen, problems);
      const vault = await arrangeVault(api, 'Lanqi#Vault2024');
      await addAccounts(api, vault, [{ title: '邮箱', password: 'p1' }]);
      await openApp(page, { token: vault.token });

      await page.locator('ion-tab-button', { hasText: '我的' }).tap();
      await expect(page.getByText('升级加密', { exact: true })).toBeVisible();
      await check('centre, vault of the older format');
      await page.getByText('升级加密', { exact: true }).tap();
      await expect(page.getByTestId('vault_move_dialog')).toBeVisible();
      await check('move, asking the master password');
      // Put off, not accepted: the last part of the walk expects the offer to come up again.
      await page.getByTestId('vault_move_dialog').getByRole('button', { name: '以后再说' }).tap();
      await page.getByText('修改主密码', { exact: true }).tap();
      await expectTitle(page, '修改主密码');
      await field(page, 'change_master_pwd').fill('abc12345');
      await expect(page.getByTestId('strength_meter')).toHaveAttribute('data-level', '弱');
      await check('change of master password');
      await field(page, 'change_master_current').fill('Lanqi#Vault2024');
      await field(page, 'change_master_confirm').fill('abc12345');
      await field(page, 'change_master_tip').fill('提示');
      await page.getByRole('button', { name: '确认修改', exact: true }).tap();
      await expect(page.getByTestId('confirm_dialog')).toContainText('主密码强度弱');
      await check('weak master password warning');
      // Going back here drops the change, which is why the unlock below still takes
      // `Lanqi#Vault2024`.
      await page.getByTestId('confirm_dialog').getByRole('button', { name: '返回修改' }).tap();
      await page.goBack({ waitUntil: 'commit' });

      await page.locator('ion-tab-button', { hasText: '密码本' }).tap();
      await page.getByTestId('account_row').first().tap();
      await page.locator('ion-popover.popup-menu').getByText('复制密码', { exact: true }).tap();
      await unlock(page, 'Lanqi#Vault2024');
      await expect(page.getByTestId('vault_move_dialog')).toBeVisible();
      await check('move offered after the unlock');
      // Compared as a whole list, so one failure prints the findings of every screen walked.
      expect(problems).toEqual([]);
    });
  });
}
