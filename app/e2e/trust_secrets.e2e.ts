/*
 * Drives one long journey through the app, from registering to signing out, and then searches what
 * left the page or stayed on the device for the passwords used. The helpers at the top each
 * perform one user action and wait for its visible result, so the next step starts from a settled
 * screen. Traffic capture starts before the app opens and is read after sign-out, while the stored
 * data is sampled twice on the way. Two searches follow, because device passwords may appear
 * nowhere, but the login password is expected in the bodies of its own operations. The last checks
 * show that the capture really saw those operations.
 */
import type { Page } from '@playwright/test';
import { button, expectCentreUser, fillField, openFromCentre, signIn, topPage } from './account_steps';
import { expect, openApp, uniqueMobile } from './fixtures';
import { devOriginTest } from './trust_dev_origin';
import {
  captureTraffic,
  findLeaks,
  type Haystack,
  loginPasswordBodies,
  requestHaystacks,
  secretForms,
  storedHaystacks,
} from './trust_leaks';
import { dialAction, expectToast, field, rowAction, titleMenu, unlock } from './vault_helpers';

// Secrets mix ASCII, symbols that URL and base64 encoders treat specially, and Chinese.
const LOGIN_PWD = 'Login#密码9x';
const MASTER = 'Master!主密码77';
const FIRST = 'Entry1+/密=码~';
/**
 * The space exercises a separate form: encodeURIComponent gives Edited%40Pwd%20%E6%94%B93, and
 * secretForms also tries it with + in place of %20, as form encoding writes it.
 */
const EDITED = 'Edited@Pwd 改3';

const test = devOriginTest;

/**
 * The code is passed as a callback because it exists only once the code button has been tapped; a
 * plain string argument would have to be read too early.
 */
async function register(page: Page, mobile: string, readCode: () => string): Promise<void> {
  await openFromCentre(page);
  await button(page, '立刻注册').tap();
  await fillField(page, 'mobile_field', mobile);
  await topPage(page).getByTestId('code_button').tap();
  await expectToast(page, '验证码已发送');
  await fillField(page, 'code_field', readCode());
  await fillField(page, 'password_field', LOGIN_PWD);
  await topPage(page).getByTestId('agree_checkbox').tap();
  await button(page, '注册').tap();
  await expectToast(page, '注册成功，请登录');
  // Registering does not sign the user in, so this step follows it. It also makes the journey send
  // LoginUser as well as CreateUser, and both are looked for at the end.
  await signIn(page, mobile, LOGIN_PWD);
  await expectCentreUser(page, mobile);
}

async function createBook(page: Page, title: string): Promise<void> {
  await titleMenu(page, '新建密码本');
  const box = page.getByTestId('book_edit_dialog');
  await field(page, 'book_title_input').fill(title);
  await box.getByRole('button', { name: '提交', exact: true }).click();
  await expect(box).toHaveCount(0);
  await expect(page.getByTestId('book_title')).toContainText(title);
}

/**
 * The same action is used twice with different outcomes: without a master password it leads to the
 * set-up screen, and once one is set it asks to unlock. It therefore needs an account with no
 * master password yet.
 */
async function setUpAndUnlock(page: Page): Promise<void> {
  await dialAction(page, '新建账号');
  await page.getByTestId('confirm_dialog').getByRole('button', { name: '确定' }).click();
  await field(page, 'master_pwd').fill(MASTER);
  await field(page, 'master_pwd_confirm').fill(MASTER);
  await field(page, 'master_pwd_tip').fill('提示');
  await page.getByRole('button', { name: '提交', exact: true }).click();
  await expect(page.getByTestId('book_title')).toBeVisible();
  await dialAction(page, '新建账号');
  await unlock(page, MASTER);
  await expectToast(page, '解锁成功', 'success');
}

/**
 * Passing 'generate' lets the app's generator fill the field, and any other string is typed in as
 * it is. The returned text is the password really used, which the caller can't know beforehand
 * when it was generated.
 */
async function createAccount(page: Page, title: string, password: string | 'generate'): Promise<string> {
  await dialAction(page, '新建账号');
  const box = page.getByTestId('account_edit_dialog');
  await field(page, 'account_title').fill(title);
  if (password === 'generate') {
    await box.getByText('自动生成', { exact: true }).click();
    const generator = page.getByTestId('pwd_generate_dialog');
    await generator.getByRole('button', { name: '生成', exact: true }).click();
    await generator.getByTestId('pwd_result').click();
    await expect(generator).toHaveCount(0);
  } else {
    await field(page, 'account_password').fill(password);
  }
  // Read before submitting, since the dialog and its field are gone afterwards.
  const typed = await field(page, 'account_password').inputValue();
  await box.getByRole('button', { name: '提交', exact: true }).click();
  await expect(box).toHaveCount(0);
  await expect(page.getByTestId('account_row').filter({ hasText: title })).toHaveCount(1);
  return typed;
}

async function editPassword(page: Page, title: string, password: string): Promise<void> {
  await rowAction(page, title, '编辑');
  const box = page.getByTestId('account_edit_dialog');
  await field(page, 'account_password').fill(password);
  await box.getByRole('button', { name: '提交', exact: true }).click();
  await expect(box).toHaveCount(0);
}

async function removeAccount(page: Page, title: string): Promise<void> {
  await rowAction(page, title, '删除');
  await page.getByTestId('confirm_dialog').getByRole('button', { name: '删除' }).click();
  await expect(page.getByTestId('account_row').filter({ hasText: title })).toHaveCount(0);
}

async function signOut(page: Page): Promise<void> {
  await openFromCentre(page);
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByTestId('confirm_dialog').getByRole('button', { name: '确定' }).click();
  await expectCentreUser(page, null);
}

test('a whole journey keeps the master, entry and login passwords on the device', async ({
  page,
  context,
  api,
  devUrl,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: devUrl });
  // Listeners receive only events fired after they are attached, so this has to come before
  // openApp for the start-up requests to be recorded.
  const traffic = captureTraffic(page);
  const stored: Haystack[] = [];
  const mobile = uniqueMobile();

  await openApp(page);
  await register(page, mobile, () => api.readSmsCode(mobile, 'user_reg'));
  await page.locator('ion-tab-button', { hasText: '密码本' }).tap();
  await createBook(page, '工作');
  await setUpAndUnlock(page);
  const generated = await createAccount(page, '生成的', 'generate');
  await createAccount(page, '网银', FIRST);
  await createBook(page, '生活');
  await page.getByTestId('book_title').click();
  const pick = page.getByTestId('book_pick_dialog');
  await pick.getByTestId('book_row').filter({ hasText: '工作' }).click();
  await pick.getByRole('button', { name: '切换', exact: true }).click();
  // Two rows, the generated entry and 网银, show that the switch back from the new book 生活 has
  // finished before a row is used.
  await expect(page.getByTestId('account_row')).toHaveCount(2);
  await rowAction(page, '网银', '复制密码');
  await expectToast(page, '已复制密码', 'success');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(FIRST);
  await editPassword(page, '网银', EDITED);
  await removeAccount(page, '生成的');
  // Sampled before signing out, because what the page keeps while unlocked may be gone later.
  stored.push(...(await storedHaystacks(page, context, 'while unlocked')));
  await signOut(page);
  stored.push(...(await storedHaystacks(page, context, 'after sign-out')));

  // Waits for the headers of the requests recorded up to this call; later ones would not be in the
  // result, so it stays after the last page action.
  const requests = await traffic.requests();
  const devicePasswords = [MASTER, FIRST, EDITED, generated];
  // Guards the search itself: findLeaks reports nothing for an empty password, and a very short
  // one could match unrelated text by chance.
  expect(generated.length).toBeGreaterThanOrEqual(6);
  const kept = [...stored, { where: 'console of the development build', text: traffic.console() }];
  const allRequests = requestHaystacks(requests, false);
  // With false even the login operations' bodies are searched, as no operation may carry a device
  // password.
  expect(findLeaks([...allRequests, ...kept], devicePasswords), 'device secrets seen outside').toEqual([]);
  const besideItsOwnBodies = requestHaystacks(requests, true);
  // Only the bodies of the login password's operations are left out; their URLs and headers are
  // still searched.
  expect(findLeaks([...besideItsOwnBodies, ...kept], [LOGIN_PWD]), 'login password elsewhere').toEqual([]);

  // The capture must have seen the traffic it vouches for, or the checks above prove nothing.
  const operations = new Set(requests.map((r) => r.operation));
  for (const name of [
    'CreateUser',
    'LoginUser',
    'CreateMasterPwd',
    'CreateAccount',
    'UpdateAccount',
    'LogoutUser',
  ]) {
    expect(operations, name).toContain(name);
  }
  // Proves that console lines were captured too: an empty console text would pass both searches.
  expect(traffic.console()).toContain('CreateAccount');
  const sentLogin = loginPasswordBodies(requests).map((r) => r.body);
  // One matching body is enough. It shows that secretForms recognises the password in the shape in
  // which it is really sent.
  expect(sentLogin.some((body) => secretForms(LOGIN_PWD).some((f) => body.includes(f)))).toBe(true);
});
