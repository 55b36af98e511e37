/*
 * Repeats the search for leaked secrets on a vault that is moved to the second format and then
 * given a new master password. The vault and two entries are arranged through the api fixture, and
 * the page does the rest: unlock, move, add an entry, change the master password, lock and unlock
 * again. Storage is sampled after the move and after locking. Requests, console and samples are
 * then searched for both master passwords, the three entry passwords and the vault key, and the
 * expected operations must be among the captured ones.
 */
import { expect, openApp } from './fixtures';
import { devOriginTest } from './trust_dev_origin';
import { captureTraffic, findLeaks, type Haystack, requestHaystacks, storedHaystacks } from './trust_leaks';
import { createEntry, openedVaultKey, withVaultKey } from './vault_format_helpers';
import { addAccounts, arrangeVault, expectToast, field, rowAction, titleMenu, unlock } from './vault_helpers';

// The leak test of trust_secrets.e2e.ts, for the second vault format: the move and the change.
const MASTER = 'Master!主密码77';
const FIRST = 'Entry1+/密=码~';
const EDITED = 'Edited@Pwd 改3';

const test = devOriginTest;

test.use(withVaultKey);

test.describe('the second vault format', () => {
  test('the move and the change keep both master passwords, the entries and the vault key on the device', async ({
    page,
    context,
    api,
    devUrl,
  }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: devUrl });
    const NEXT_MASTER = 'Next!新主密码88';
    const LATER = 'Later%Pwd 后来4';
    const traffic = captureTraffic(page);
    const stored: Haystack[] = [];
    const vault = await arrangeVault(api, MASTER);
    await addAccounts(api, vault, [
      { title: '网银', password: FIRST },
      { title: '邮箱', password: EDITED },
    ]);
    await openApp(page, { token: vault.token });

    await page.locator('ion-tab-button', { hasText: '密码本' }).tap();
    // Copying from a locked vault brings up the unlock dialog, and the offer to move the vault
    // follows the unlock.
    await rowAction(page, '网银', '复制密码');
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');
    await page.getByTestId('vault_move_dialog').getByTestId('vault_move_start').click();
    await expect(page.getByTestId('vault_move_dialog')).toHaveCount(0);
    await expectToast(page, '升级加密完成', 'success');
    // The first two entries were added through the api fixture, so this is the entry whose
    // CreateAccount request comes from the page, as the check at the end requires.
    await createEntry(page, '论坛', LATER);
    stored.push(...(await storedHaystacks(page, context, 'after the move')));

    await page.locator('ion-tab-button', { hasText: '我的' }).tap();
    await page.getByText('修改主密码', { exact: true }).click();
    await field(page, 'change_master_current').fill(MASTER);
    await field(page, 'change_master_pwd').fill(NEXT_MASTER);
    await field(page, 'change_master_confirm').fill(NEXT_MASTER);
    await field(page, 'change_master_tip').fill('新的提示');
    await page.getByRole('button', { name: '确认修改', exact: true }).click();
    await expectToast(page, '主密码已修改', 'success');
    await page.locator('ion-tab-button', { hasText: '密码本' }).tap();
    // Locking forces the next copy to ask for a password, which makes the new master password
    // prove itself.
    await titleMenu(page, '立即锁定');
    stored.push(...(await storedHaystacks(page, context, 'locked after the change')));
    await rowAction(page, '网银', '复制密码');
    await unlock(page, NEXT_MASTER);
    await expectToast(page, '解锁成功', 'success');
    await rowAction(page, '网银', '复制密码');
    await expectToast(page, '已复制密码', 'success');
    // The entry was stored before the move, so reading it back shows that it survived both the
    // move and the change of master password.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(FIRST);

    const vaultKey = await openedVaultKey(api, vault.token, NEXT_MASTER);
    // Also rules out a missing key before the non-null assertion below.
    expect(vaultKey).toHaveLength(32);
    const requests = await traffic.requests();
    const kept = [...stored, { where: 'console of the development build', text: traffic.console() }];
    // Key bytes are searched for as hex and as base64 at three offsets. For 32 bytes at offset 1,
    // the base64 text has 44 characters and the slice from 2 to 44 leaves the 42 that depend on
    // the key alone.
    const secrets = [MASTER, NEXT_MASTER, FIRST, EDITED, LATER, vaultKey!];
    expect(
      findLeaks([...requestHaystacks(requests, false), ...kept], secrets),
      'secrets seen outside',
    ).toEqual([]);
    const operations = new Set(requests.map((r) => r.operation));
    for (const name of [
      'VaultKey',
      'AddVaultKey',
      'SealPasswords',
      'RetireLegacyCheck',
      'ChangeMasterPwd',
      'CreateAccount',
    ]) {
      expect(operations, name).toContain(name);
    }
    // Shows that the console was being recorded during the move, so its clean search means
    // something.
    expect(traffic.console()).toContain('SealPasswords');
  });
});
