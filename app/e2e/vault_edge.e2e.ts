/*
 * Drives the vault page in a browser through its awkward states: passwords that are missing or
 * will not decrypt, cancelled dialogs, a very long list, and requests that hang or fail. Each test
 * arranges its own data through the API, then opens the app with the resulting token. Where the
 * vault must be unlocked, the row action is picked twice: the first pick brings up the unlock
 * dialog, the second does the work. Toasts must be expected in the order they appear, because
 * expectToast also moves the page clock on until the toast is gone.
 */
import { decryptPlainPwd, encryptPlainPwd } from '../src/lib/crypto/pwd_cipher';
import { trackOperations } from './account_steps';
import { expect, openApp, registerAndLogin, test } from './fixtures';
import {
  addAccounts,
  addBook,
  arrangeVault,
  expectToast,
  field,
  listAccounts,
  pullDown,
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
    // Without these grants the page could neither plant the marker text below nor read the
    // clipboard back.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
    const vault = await arrangeVault(api, MASTER);
    // Uses the vault's own aesIv, so the master password is the one thing that differs. As a
    // rawPassword it is stored untouched instead of being encrypted again under MASTER.
    const foreign = encryptPlainPwd('someone else', 'other-master', vault.aesIv);
    await addAccounts(api, vault, [
      { title: '无密码', mobile: '13900000000', username: 'amy' },
      { title: '打不开', rawPassword: foreign },
    ]);
    await openApp(page, { token: vault.token });
    await expect(page.getByTestId('account_row').first()).toContainText('13900000000/amy');
    // The vault is still locked, so this pick only leads to the unlock dialog; the copy itself is
    // tried again after unlocking.
    await rowAction(page, '无密码', '复制密码');
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');
    // A known marker: if either attempt below wrote anything, even an empty string, the final read
    // would no longer give "before".
    await page.evaluate(() => navigator.clipboard.writeText('before'));

    await rowAction(page, '无密码', '复制密码');
    await expectToast(page, '该账号未设置密码');
    await rowAction(page, '打不开', '复制密码');
    await expectToast(page, '密码解密失败');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  });

  test('an entry whose password will not open keeps it when saved, unless a new one is typed', async ({
    page,
    api,
  }) => {
    const vault = await arrangeVault(api, MASTER);
    const foreign = encryptPlainPwd('someone else', 'other-master', vault.aesIv);
    await addAccounts(api, vault, [{ title: '打不开', username: 'amy', rawPassword: foreign }]);
    // Holds the data of each UpdateAccount mutation, so the test can tell what the app sent apart
    // from what the server kept.
    const sent: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      const body = request.postDataJSON() as {
        query?: string;
        variables?: { data?: Record<string, unknown> };
      };
      // The optional chaining lets requests without a JSON body pass by, since postDataJSON gives
      // null for them.
      if (body?.query?.includes('UpdateAccount')) sent.push(body.variables!.data!);
    });
    await openApp(page, { token: vault.token });
    await rowAction(page, '打不开', '编辑');
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');

    // Reopens the dialog and waits until it is visible. It relies on the vault being unlocked
    // already; otherwise the pick would bring up the unlock dialog instead.
    const edit = async () => {
      await rowAction(page, '打不开', '编辑');
      const box = page.getByTestId('account_edit_dialog');
      await expect(box).toBeVisible();
      return box;
    };
    let box = await edit();
    await expectToast(page, '密码解密失败');
    // Not an empty field as if there were no password: it says what it holds and what saving does.
    const pwd = field(page, 'account_password');
    await expect(pwd).toHaveValue('');
    await expect(pwd).toHaveAttribute('placeholder', '原密码无法解密');
    await expect(box.getByTestId('account_password').locator('.helper-text')).toHaveText(
      '不输入则保留原密码，输入新密码则替换',
    );
    // Only the user name changes. The password field stays empty, which here must mean "keep" and
    // not "clear".
    await field(page, 'account_username').fill('amy2');
    await box.getByRole('button', { name: '提交' }).click();
    // The dialog closing marks the end of the save; reading the account earlier could return the
    // old values.
    await expect(box).toHaveCount(0);
    let [stored] = await listAccounts(api, vault.token, vault.bookId);
    expect(stored).toMatchObject({ username: 'amy2', password: foreign });
    // The request has to carry the old cipher text itself. A null, a missing key or a re-encrypted
    // empty string would all fail here.
    expect(sent.at(-1)).toMatchObject({ username: 'amy2', password: foreign });

    box = await edit();
    // The toast comes again because the first save left the unreadable cipher text in place.
    await expectToast(page, '密码解密失败');
    await field(page, 'account_password').fill('新密码1');
    await box.getByRole('button', { name: '提交' }).click();
    await expect(box).toHaveCount(0);
    [stored] = await listAccounts(api, vault.token, vault.bookId);
    // Decrypting with MASTER shows that the replacement was encrypted under this vault's master
    // password, not the foreign one. A fresh cipher text need not be predicted, so the plain text
    // is compared.
    expect(decryptPlainPwd(stored!.password!, MASTER, vault.aesIv)).toBe('新密码1');

    // Opens now: the field holds it, and no hint about a lost one shows.
    box = await edit();
    await expect(field(page, 'account_password')).toHaveValue('新密码1');
    await expect(field(page, 'account_password')).toHaveAttribute('placeholder', '');
    await expect(box.getByText('不输入则保留原密码', { exact: false })).toHaveCount(0);
  });

  test('a hidden password tapped, End and a key: amended at the caret and stored so', async ({
    page,
    api,
  }) => {
    const vault = await arrangeVault(api, MASTER);
    await addAccounts(api, vault, [{ title: '邮箱', password: 'old-pass' }]);
    await openApp(page, { token: vault.token });
    await rowAction(page, '邮箱', '编辑');
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');
    await rowAction(page, '邮箱', '编辑');
    const box = page.getByTestId('account_edit_dialog');
    const pwd = field(page, 'account_password');
    await expect(pwd).toHaveAttribute('type', 'password');
    // Tapping a hidden password must not select or clear it for replacement: "old-pass" plus X at
    // the end has to give "old-passX", whereas a replaced value would be just "X".
    await pwd.tap();
    await page.keyboard.press('End');
    await page.keyboard.type('X');
    await expect(pwd).toHaveValue('old-passX');
    // Escape must neither undo the typed character nor close the dialog, which is still needed for
    // the submit below.
    await page.keyboard.press('Escape');
    await expect(pwd).toHaveValue('old-passX');
    await box.getByRole('button', { name: '提交' }).click();
    await expect(box).toHaveCount(0);
    const [stored] = await listAccounts(api, vault.token, vault.bookId);
    expect(decryptPlainPwd(stored!.password!, MASTER, vault.aesIv)).toBe('old-passX');
  });

  test('a dismissed menu or a cancelled dialog sends nothing', async ({ page, api }) => {
    const { token } = await registerAndLogin(api);
    // No master password is set up here. That works because the seed has no password, so
    // addAccounts stores null and never reaches the encryption.
    await addAccounts(api, { token, bookId: await addBook(api, token, '工作') }, [{ title: '邮箱' }]);
    await openApp(page, { token });
    // Waiting for the row lets the list load finish before the listener is attached; its request
    // would otherwise count as sent.
    await expect(page.getByTestId('account_row')).toHaveCount(1);
    const sent: string[] = [];
    // A dialog's code is fetched from the app's assets when it first opens; that sends nothing.
    page.on('request', (request) => {
      // A request without a body is recorded as an empty string, so it too makes the final
      // comparison with [] fail.
      if (!new URL(request.url()).pathname.includes('/assets/')) sent.push(request.postData() ?? '');
    });

    await page.getByTestId('account_row').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    // Clicks near the corner, since the default click point is the middle of the backdrop, where
    // the menu itself could be in the way.
    await page
      .locator('ion-popover')
      .locator('ion-backdrop')
      .click({ position: { x: 10, y: 10 } });
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await page.getByTestId('book_title').click();
    await page.getByTestId('book_pick_dialog').getByRole('button', { name: '取消' }).click();
    await titleMenu(page, '新建密码本');
    await page.getByTestId('book_edit_dialog').getByRole('button', { name: '取消' }).click();
    // Checked after the dialogs have gone, so that a request sent while one closes is caught as
    // well.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('10,000 entries: only the rows in view are built, and the last one scrolls into view', async ({
    page,
    api,
  }) => {
    const { token } = await registerAndLogin(api);
    await addBook(api, token, '大本');
    // Ids and titles run from 0 to 9999, so the last entry is "账号9999" with user name "user9999".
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
      // Everything except the list query still goes to the real server, which knows the signed-in
      // user and the book.
      if (!body.includes('query Accounts')) return route.continue();
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { accounts } }) });
    });
    await openApp(page, { token });
    const rows = page.getByTestId('account_row');
    // Has to come before the count: count() reads the page at once and does not wait for rows to
    // appear.
    await expect(rows.first()).toContainText('账号0');
    // A loose upper bound: enough for the rows in view and some spare ones, yet far below the
    // 10,000 that an unwindowed list would build.
    expect(await rows.count()).toBeLessThan(60);

    const scroller = page.locator('ion-content .inner-scroll').first();
    await scroller.evaluate((el) => {
      // scrollHeight is more than the element can scroll; the browser clamps it to the very end.
      el.scrollTop = el.scrollHeight;
    });
    await expect(page.getByText('账号9999', { exact: true })).toBeVisible();
    expect(await rows.count()).toBeLessThan(60);
    // No other title contains "账号9999", so the filter leaves one row. Its user name shows that the
    // row was filled with the right entry after scrolling.
    await expect(rows.filter({ hasText: '账号9999' })).toContainText('user9999');
  });

  test('while a removal is in flight both buttons are disabled; a failure keeps the dialog open', async ({
    page,
    api,
  }) => {
    const vault = await arrangeVault(api, MASTER);
    await addAccounts(api, vault, [{ title: '邮箱', password: 'pw' }]);
    // Becomes the resolver of the held request once the route handler runs. Until then it does
    // nothing, so it must be called only after the removal has been sent.
    let release: () => void = () => {};
    await page.route('**/graphql', async (route) => {
      if (!(route.request().postData() ?? '').includes('RemoveAccount')) return route.continue();
      await new Promise<void>((done) => {
        release = done;
      });
      // Answers with the default status 200 and the error inside the GraphQL body. The removal
      // never reaches the server, which is why the account is still listed at the end.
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
    await expect(box.getByRole('button', { name: '删除' })).toBeDisabled();
    await expect(box.getByRole('button', { name: '取消' })).toBeDisabled();
    await expect(box.locator('ion-button', { hasText: '删除' }).locator('ion-spinner')).toBeVisible();
    release();
    await expectToast(page, '删除失败');
    await expect(box.getByRole('button', { name: '删除' })).toBeEnabled();
    await expect(box.locator('ion-spinner')).toHaveCount(0);
    await expect(box).toBeVisible();

    // Behind the dialog the vault is no dead end: it offers to load the list again.
    await box.getByRole('button', { name: '取消' }).click();
    await expect(box).toHaveCount(0);
    const notice = page.getByTestId('notice');
    await expect(notice).toContainText('未能获取账号列表');
    await notice.getByRole('button', { name: '重试' }).click();
    // An array asks for exactly as many rows as it has patterns, here one.
    await expect(page.getByTestId('account_row')).toHaveText([/邮箱/]);
  });

  test.describe(() => {
    // The browser logs a console error for a 500 response. The separate describe keeps that
    // allowance to the test that provokes it.
    test.use({ allowedConsoleErrors: [/status of 500/] });

    test('a first load shows its progress; a failed one offers 重试 and a pull, each loading once', async ({
      page,
      api,
    }) => {
      const vault = await arrangeVault(api);
      await addAccounts(api, vault, [{ title: '邮箱' }]);
      const operations = trackOperations(page);
      // Each list request waits at the gate, then fails or passes as the test says.
      let failing = true;
      // Starts resolved, so list requests pass straight through until closeGate is called.
      let gate = Promise.resolve();
      let open = () => {};
      // Swaps in a fresh pending promise and points open at its resolver. Requests that arrive
      // later wait on it; open must be called once for each closed gate.
      const closeGate = () => {
        gate = new Promise<void>((done) => {
          open = done;
        });
      };
      await page.route('**/graphql', async (route) => {
        // Unlike continue, fallback hands the request on to handlers registered earlier before it
        // goes to the network.
        if (!(route.request().postData() ?? '').includes('query Accounts')) return route.fallback();
        await gate;
        // failing is read after the gate opens, so its value at that moment decides the answer,
        // not its value when the request was made.
        return failing ? route.fulfill({ status: 500, body: 'down' }) : route.fallback();
      });
      const loading = page.getByTestId('vault_loading');
      const notice = page.getByTestId('notice');

      // Closed before the app opens, so the very first load is held long enough to see its
      // progress text.
      closeGate();
      await openApp(page, { token: vault.token });
      await expect(loading).toContainText('加载中');
      open();
      await expectToast(page, '请求失败，请联系管理员');
      await expect(loading).toHaveCount(0);
      await expect(notice).toContainText('未能获取账号列表');

      failing = false;
      closeGate();
      const loads = () => operations.filter((name) => name === 'Accounts').length;
      // Taken after the failed load, so the later comparison counts only what the two clicks
      // caused.
      const before = loads();
      // Two clicks in one task: the second must not start a second load.
      await notice.getByRole('button', { name: '重试' }).evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
      await expect(loading).toBeVisible();
      open();
      await expect(page.getByTestId('account_row')).toHaveText([/邮箱/]);
      expect(loads()).toBe(before + 1);

      // A pull works after a failure too.
      failing = true;
      // Leaving the tab and coming back makes the page load the list again, this time into a
      // failure.
      await page.locator('ion-tab-button', { hasText: '帮助' }).tap();
      await page.locator('ion-tab-button', { hasText: '密码本' }).tap();
      await expect(notice).toContainText('未能获取账号列表');
      failing = false;
      // Added through the API while the page shows the notice; the new row can therefore appear
      // only if the pull really fetched the list.
      await addAccounts(api, vault, [{ title: '网盘' }]);
      // The drag begins 200 px above the notice, but not above y = 120, and covers 380 px in steps
      // of 20.
      await pullDown(page, notice);
      await expect(page.getByTestId('account_row')).toHaveText([/邮箱/, /网盘/]);
    });
  });
});
