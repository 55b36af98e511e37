/*
 * Walks a new user through the vault on one page, from setting the master password to removing an
 * account. The steps depend on each other: each one starts from the vault state and rows left by
 * the one before, so they can't be reordered or run alone. Actions are made on the screen, while
 * the stored result is read back through the api fixture, which shows what the server holds and
 * not just what the page displays. The request watcher is attached before the app opens and is
 * given the secrets to check after the last step.
 */
import type { Page } from '@playwright/test';
import { decryptPlainPwd } from '../src/lib/crypto/pwd_cipher';
import { expect, openApp, registerAndLogin, test } from './fixtures';
import {
  addAccounts,
  addBook,
  dialAction,
  expectToast,
  field,
  listAccounts,
  rowAction,
  unlock,
  watchRequests,
} from './vault_helpers';

const MASTER = 'Master#2024';

/**
 * Submits three times: empty, then with a mismatch and an overlong reminder, then with valid
 * values. The tip of 129 characters is one past the limit of 128. The form has to stay open
 * through the first two attempts, as the same fields are filled again.
 */
async function setUpMasterPwd(page: Page, tip: string): Promise<void> {
  const submit = page.getByRole('button', { name: '提交', exact: true });
  await submit.click();
  // Two matches, because both password fields show the same message when empty.
  await expect(page.getByText('请输入密码')).toHaveCount(2);
  await expect(page.getByText('请输入提示')).toBeVisible();
  await field(page, 'master_pwd').fill(MASTER);
  await field(page, 'master_pwd_confirm').fill(`${MASTER}x`);
  await field(page, 'master_pwd_tip').fill('x'.repeat(129));
  await submit.click();
  await expect(page.getByText('提示长度在1-128之间')).toBeVisible();
  // The mismatch is the second field's message, as on every form.
  await expect(page.getByTestId('master_pwd_confirm').locator('.error-text')).toHaveText('两次密码不一致');
  await field(page, 'master_pwd_tip').fill(tip);
  await field(page, 'master_pwd_confirm').fill(MASTER);
  // The mismatch message has to go as soon as the fields agree, before the form is submitted
  // again.
  await expect(page.getByText('两次密码不一致')).toHaveCount(0);
  await submit.click();
}

test.describe('vault journey', () => {
  test('set up, unlock, create, copy, edit, refresh and remove; no secret leaves the browser', async ({
    page,
    api,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
    const requests = watchRequests(page);
    const { token } = await registerAndLogin(api);
    const bookId = await addBook(api, token, '个人');
    const tip = '小猫的名字 + 生日';
    // Mixes a space, Chinese and the characters @, / and +, which encoders treat differently, so a
    // fault in encoding or decoding would show when the text is compared later.
    const plain = 'p@ss 密码/1+';
    await openApp(page, { token });

    await test.step('set-up prompt leads to the set-up screen', async () => {
      const notice = page.getByTestId('notice');
      await expect(notice).toContainText('没有账号记录');
      // No master password exists yet, so asking for a new account leads to the set-up prompt
      // instead of the account form.
      await notice.getByRole('button', { name: '新建账号' }).click();
      const prompt = page.getByTestId('confirm_dialog');
      expect(await prompt.locator('.dialog-multiline').innerText()).toBe(
        '当前操作要求设置主密码？\n主密码用来在本地加解密数据。',
      );
      await prompt.getByRole('button', { name: '确定' }).click();
      await expect(page.getByText('请务必牢记，一旦忘记，无法找回')).toBeVisible();
      for (const note of [
        '* 主密码用来解密密码字段',
        '* 主密码只会在本地使用，不会在网络上传输',
        '* 主密码一旦忘记，将无法找回',
        '* 主密码是您唯一需要记住的密码',
      ]) {
        await expect(page.getByText(note, { exact: true })).toBeVisible();
      }
      await setUpMasterPwd(page, tip);
      await expect(page.getByTestId('book_title')).toBeVisible();
      await expect(page.getByText('主密码', { exact: true })).toHaveCount(0);
    });

    await test.step('a wrong master password, the reminder, then the unlock', async () => {
      await dialAction(page, '新建账号');
      const box = page.getByTestId('unlock_dialog');
      await expect(box).toContainText('•当前操作需要解锁才能继续。');
      await expect(box).toContainText('•APP启动后解锁一次即可。');
      await box.getByRole('button', { name: '解锁', exact: true }).click();
      await expect(box.getByText('请输入密码')).toBeVisible();
      // A wrong guess, the real password with ! added. The dialog has to remain open afterwards,
      // since both the reminder and the right password are tried from it.
      await unlock(page, `${MASTER}!`);
      await expectToast(page, '解锁失败：主密码不正确');
      await expect(box).toBeVisible();
      await box.getByRole('button', { name: '忘记主密码?' }).click();
      const reminder = page.getByTestId('master_pwd_tip_dialog');
      await expect(reminder.locator('.tip-text')).toHaveText(tip);
      await reminder.getByRole('button', { name: '关闭' }).click();
      await expect(reminder).toHaveCount(0);
      await unlock(page, MASTER);
      await expectToast(page, '解锁成功', 'success');
      await expect(page.getByTestId('book_title').getByRole('img')).toHaveAccessibleName('已解锁');
      // No modal may be left over the page, or it would cover the controls of the next step.
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });

    await test.step('create an account: nulls for empty texts, cipher text only', async () => {
      await dialAction(page, '新建账号');
      const box = page.getByTestId('account_edit_dialog');
      await box.getByRole('button', { name: '提交' }).click();
      await expect(box.getByText('请输入标题')).toBeVisible();
      // 25 characters, one past the limit of 24.
      await field(page, 'account_title').fill('x'.repeat(25));
      await box.getByRole('button', { name: '提交' }).click();
      await expect(box.getByText('标题长度在1-24之间')).toBeVisible();
      await field(page, 'account_title').fill('邮箱');
      await field(page, 'account_mobile').fill('13800000000');
      await field(page, 'account_username').fill('bob');
      await field(page, 'account_password').fill(plain);
      await box.getByRole('button', { name: '提交' }).click();
      await expect(box).toHaveCount(0);
      const row = page.getByTestId('account_row');
      await expect(row).toHaveCount(1);
      await expect(row).toContainText('13800000000/bob');
      await expect(row).toContainText('暂无备注');
      // Fields left empty must arrive as null and not as empty strings.
      const [stored] = await listAccounts(api, token, bookId);
      expect(stored).toMatchObject({
        title: '邮箱',
        desc: null,
        email: null,
        mobile: '13800000000',
        username: 'bob',
      });
      // This shows only that the stored text differs from the plain one; the decryption after this
      // step shows that it is the right cipher text.
      expect(stored!.password).not.toBe(plain);
    });

    const aesIv = (await api.gql('{ me { masterPwd { aesIv } } }', {}, token)).data as {
      me: { masterPwd: { aesIv: string } };
    };
    // Read again outside the step, whose own variable ends with it. The edit step below compares
    // against this value.
    const [stored] = await listAccounts(api, token, bookId);
    // Decrypts in the test process, away from the page: the master password and the stored aesIv
    // must be enough to get the plain text back.
    expect(decryptPlainPwd(stored!.password!, MASTER, aesIv.me.masterPwd.aesIv)).toBe(plain);

    await test.step('copy puts the plain password on the clipboard', async () => {
      await rowAction(page, '邮箱', '复制密码');
      await expectToast(page, '已复制密码', 'success');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(plain);
    });

    await test.step('edit shows the decrypted password; a cleared field is sent as null', async () => {
      await rowAction(page, '邮箱', '编辑');
      const box = page.getByTestId('account_edit_dialog');
      const pwd = field(page, 'account_password');
      // The edit form has to decrypt the password to show it, yet keeps it masked until 显示密码 is
      // pressed.
      await expect(pwd).toHaveValue(plain);
      await expect(pwd).toHaveAttribute('type', 'password');
      await box.getByRole('button', { name: '显示密码' }).click();
      await expect(pwd).toHaveAttribute('type', 'text');
      await field(page, 'account_mobile').fill('');
      await field(page, 'account_title').fill('邮箱2');
      await box.getByRole('button', { name: '提交' }).click();
      await expect(box).toHaveCount(0);
      await expect(page.getByTestId('account_row')).toContainText('邮箱2');
      const [changed] = await listAccounts(api, token, bookId);
      // The password was viewed but not changed, so the stored cipher text must be exactly the
      // earlier one.
      expect(changed).toMatchObject({
        title: '邮箱2',
        mobile: null,
        username: 'bob',
        password: stored!.password,
      });
    });

    await test.step('pull to refresh loads the list again', async () => {
      // Added behind the page's back, so the list still has one row until it is pulled down; the
      // second row then shows that the refresh fetched it.
      await addAccounts(api, { token, bookId }, [{ title: '后来添加' }]);
      await expect(page.getByTestId('account_row')).toHaveCount(1);
      await pullDown(page);
      await expect(page.getByTestId('account_row')).toHaveCount(2);
      await expect(page.getByTestId('account_row').nth(1)).toContainText('后来添加');
    });

    await test.step('remove asks first, then the row is gone', async () => {
      await rowAction(page, '邮箱2', '删除');
      const box = page.getByTestId('confirm_dialog');
      expect(await box.locator('.dialog-multiline').innerText()).toBe(
        '您确定要删除账号【邮箱2】吗?\n账号删除后无法恢复。',
      );
      await box.getByRole('button', { name: '删除' }).click();
      await expect(box).toHaveCount(0);
      await expect(page.getByTestId('account_row')).toHaveCount(1);
      await expect(page.getByTestId('account_row')).toContainText('后来添加');
    });

    // Comes after the last step so that the requests of the whole journey are covered. The wrong
    // guess is included, as a mistyped master password is nearly as telling as the right one.
    await requests.check([MASTER, `${MASTER}!`, plain]);
  });
});

/** Drags the list down from near the top, as a finger pulling to refresh. */
async function pullDown(page: Page): Promise<void> {
  // Needs at least one visible row: boundingBox gives null for an element that isn't visible, and
  // the assertion would then fail on the next line.
  const box = (await page.getByTestId('account_row').first().boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 5);
  await page.mouse.down();
  // Moves in steps of 20 pixels, from 5 to 385 below the row's top, which makes 20 moves. A single
  // jump would give the page no gradual drag to follow.
  for (let y = box.y + 5; y < box.y + 400; y += 20) await page.mouse.move(x, y);
  await page.mouse.up();
}
