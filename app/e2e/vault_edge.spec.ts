/*
 * Checks in a browser that the vault page does nothing it should not in edge cases: it copies no
 * unreadable password, sends nothing on a cancel, builds few rows for a huge list and keeps a
 * dialog open when a removal fails. Data is arranged through the API before the app opens, and two
 * tests replace chosen GraphQL answers to get a state the server would not readily give. Unlocking
 * and the guarded action are separate steps, so a row action is picked again after the unlock
 * toast.
 */
import { encryptPlainPwd } from '../src/utils/pwd_cipher';
import { expect, openApp, registerAndLogin, test } from './fixtures';
import {
  addAccounts,
  addBook,
  arrangeVault,
  expectToast,
  field,
  rowAction,
  titleMenu,
  unlock,
} from './vault_helpers';

const MASTER = 'Master#2024';

test.describe('vault edge cases', () => {
  test('no password, or one the master password cannot open: nothing is copied', async ({
    page,
    api,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
    const vault = await arrangeVault(api, MASTER);
    // Made under another master password but with this vault's aesIv, so decryption with MASTER
    // fails because of the key alone.
    const foreign = encryptPlainPwd('someone else', 'other-master', vault.aesIv);
    await addAccounts(api, vault, [
      { title: '无密码', mobile: '13900000000', username: 'amy' },
      { title: '打不开', rawPassword: foreign },
    ]);
    await openApp(page, { token: vault.token });
    await expect(page.getByTestId('account_row').first()).toContainText('13900000000/amy');
    await rowAction(page, '无密码', '复制密码');
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');
    // Written after unlocking and before both copy attempts, so a change by either of them shows
    // in the read below.
    await page.evaluate(() => navigator.clipboard.writeText('before'));

    await rowAction(page, '无密码', '复制密码');
    await expectToast(page, '该账号未设置密码');
    await rowAction(page, '打不开', '复制密码');
    await expectToast(page, '密码解密失败');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');

    // An unreadable password does not block editing: the dialog opens with the field empty, and
    // the toast tells why.
    await rowAction(page, '打不开', '编辑');
    await expect(page.getByTestId('account_edit_dialog')).toBeVisible();
    await expect(field(page, 'account_password')).toHaveValue('');
    await expectToast(page, '密码解密失败');
  });

  test('a dismissed menu or a cancelled dialog sends nothing', async ({ page, api }) => {
    const { token } = await registerAndLogin(api);
    // The seed has no password, so the missing master password and aesIv are never needed.
    await addAccounts(api, { token, bookId: await addBook(api, token, '工作') }, [{ title: '邮箱' }]);
    await openApp(page, { token });
    // The listener below must start only after the list has loaded, or the load itself would be
    // recorded.
    await expect(page.getByTestId('account_row')).toHaveCount(1);
    const sent: string[] = [];
    // A dialog's code is fetched from the app's assets when it first opens; that sends nothing.
    page.on('request', (request) => {
      // Requests are kept even when they have no body; each adds an entry, and any entry fails the
      // test.
      if (!new URL(request.url()).pathname.includes('/assets/')) sent.push(request.postData() ?? '');
    });

    await page.getByTestId('account_row').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    // The offset aims at a corner of the backdrop, clear of the menu that may cover its centre.
    await page
      .locator('ion-popover')
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.getByTestId('book_title').click();
    await page.getByTestId('book_pick_dialog').getByRole('button', { name: '取消' }).click();
    await titleMenu(page, '新建密码本');
    await page.getByTestId('book_edit_dialog').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('10,000 entries: only the rows in view are built, and the last one scrolls into view', async ({
    page,
    api,
  }) => {
    const { token } = await registerAndLogin(api);
    await addBook(api, token, '大本');
    const accounts = Array.from({ length: 10_000 }, (_, i) => ({
      id: `a${i}`,
      title: `账号${i}`,
      desc: null,
      mobile: null,
      username: `user${i}`,
      email: null,
      password: null,
    }));
    // The list is served from here: 10,000 entries made through the API would take minutes.
    await page.route('**/graphql', async (route) => {
      const body = route.request().postData() ?? '';
      // Only the list query gets the made-up answer; the user and book queries need the real
      // server.
      if (!body.includes('query Accounts')) return route.continue();
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { accounts } }) });
    });
    await openApp(page, { token });
    const rows = page.getByTestId('account_row');
    // Waits for the first rows, because the count below is taken at once without retrying.
    await expect(rows.first()).toContainText('账号0');
    expect(await rows.count()).toBeLessThan(60);

    const scroller = page.locator('ion-content .inner-scroll').first();
    await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(page.getByText('账号9999', { exact: true })).toBeVisible();
    // Counted again at the end of the list: rows passed on the way must not pile up in the page.
    expect(await rows.count()).toBeLessThan(60);
    await expect(rows.filter({ hasText: '账号9999' })).toContainText('user9999');
  });

  test('while a removal is in flight both buttons are disabled; a failure keeps the dialog open', async ({
    page,
    api,
  }) => {
    const vault = await arrangeVault(api, MASTER);
    await addAccounts(api, vault, [{ title: '邮箱', password: 'pw' }]);
    // A placeholder until the removal request arrives; the handler then stores the function that
    // lets it go on. Calling it sooner would leave the request waiting.
    let release: () => void = () => {};
    await page.route('**/graphql', async (route) => {
      if (!(route.request().postData() ?? '').includes('RemoveAccount')) return route.continue();
      await new Promise<void>((done) => {
        release = done;
      });
      // The failure is a GraphQL error in a response with status 200, and its message is the text
      // expected in the toast.
      await route.fulfill({
        contentType: 'application/json',
        body: '{"errors":[{"message":"删除失败","extensions":{"code":500}}]}',
      });
    });
    await openApp(page, { token: vault.token });
    await rowAction(page, '邮箱', '删除');
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');
    await rowAction(page, '邮箱', '删除');
    const box = page.getByTestId('confirm_dialog');
    await box.getByRole('button', { name: '删除' }).click();
    // These checks run while the answer is held back, so the disabled state cannot slip by unseen.
    await expect(box.getByRole('button', { name: '删除' })).toBeDisabled();
    await expect(box.getByRole('button', { name: '取消' })).toBeDisabled();
    release();
    await expectToast(page, '删除失败');
    // The button becomes usable again after the failure, so the user can retry from the same
    // dialog.
    await expect(box.getByRole('button', { name: '删除' })).toBeEnabled();
    await expect(box).toBeVisible();
  });
});
