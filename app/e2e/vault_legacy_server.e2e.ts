import { decryptPlainPwd } from '../src/lib/crypto/pwd_cipher';
import { inProcessPwdEngine } from '../src/lib/crypto/pwd_engine';
import { trackOperations } from './account_steps';
import { expect, openApp, registerAndLogin, test } from './fixtures';
import { createEntry } from './vault_format_helpers';
import { addBook, dialAction, expectToast, field, listAccounts, unlock } from './vault_helpers';

// The worker's server keeps to the base contract here (SERVER_EXTENSIONS=none, the default of
// these tests): the app must find no second format and say nothing of one.
const MASTER = 'Lanqi#Vault2024';
const additions = ['ServerFeatures', 'VaultKey', 'CreateVaultMasterPwd', 'AddVaultKey', 'SealPasswords'];

test('against a server without the second format, every write is of the older format', async ({
  page,
  api,
}) => {
  const { token } = await registerAndLogin(api);
  const bookId = await addBook(api, token, '工作');
  const operations = trackOperations(page);
  await openApp(page, { token });
  await page.locator('ion-tab-button', { hasText: '密码本' }).tap();
  await dialAction(page, '新建账号');
  await page.getByTestId('confirm_dialog').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('* 主密码是您唯一需要记住的密码', { exact: true })).toBeVisible();
  await expect(page.getByText(/新主密码采用更强的加密方式/)).toHaveCount(0);
  await field(page, 'master_pwd').fill(MASTER);
  await field(page, 'master_pwd_confirm').fill(MASTER);
  await field(page, 'master_pwd_tip').fill('常用的那句');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect(page.getByTestId('book_title')).toBeVisible();

  await dialAction(page, '新建账号');
  await unlock(page, MASTER);
  await expectToast(page, '解锁成功', 'success');
  await expect(page.getByTestId('vault_move_dialog')).toHaveCount(0);
  await createEntry(page, '网银', 'Bank 密码+1');

  await page.locator('ion-tab-button', { hasText: '我的' }).tap();
  await expect(page.getByText('主密码', { exact: true })).toBeVisible();
  await expect(page.getByText('升级加密', { exact: true })).toHaveCount(0);
  await expect(page.getByText('修改主密码', { exact: true })).toHaveCount(0);

  // The server holds the older format only: a bcrypt hash that checks the master password, and
  // the entry's text under MD5 of master password and aesIv.
  const me = await api.gql('query { me { masterPwd { bcryptPwdHash aesIv } } }', {}, token);
  const masterPwd = (me.data!.me as { masterPwd: { bcryptPwdHash: string; aesIv: string } }).masterPwd;
  expect(await inProcessPwdEngine.verify(MASTER, masterPwd.bcryptPwdHash)).toBe(true);
  const [stored] = await listAccounts(api, token, bookId);
  expect(decryptPlainPwd(stored!.password!, MASTER, masterPwd.aesIv)).toBe('Bank 密码+1');
  // It was asked once whether it has additions, and nothing of them was sent after its no.
  expect(operations.filter((o) => additions.includes(o))).toEqual(['ServerFeatures']);
});
