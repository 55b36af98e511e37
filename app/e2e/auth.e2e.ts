/*
 * Drives the account screens in a browser: registration, password reset, sign-in, password change
 * and the return to a signed-out state when a token is revoked. A test opens the app, goes through
 * the personal centre to the login or user screen, and works on the top page of the navigation
 * stack. Results are read from titles, toasts and field messages, and in places from the recorded
 * GraphQL operations or the stored token. Accounts use fresh mobile numbers, so tests do not meet
 * each other's users on the server. Steps within a test build on one another, so their order
 * matters.
 */
import {
  button,
  expectCentreUser,
  expectTitle,
  field,
  fieldError,
  fillField,
  holdOperation,
  openFromCentre,
  settle,
  signIn,
  storedToken,
  toast,
  topPage,
  trackOperations,
} from './account_steps';
import { codeCases, loginCases, runCases } from './auth_form_cases';
import { expect, openApp, registerAndLogin, test, uniqueMobile } from './fixtures';

type Page = import('@playwright/test').Page;

/**
 * The locator is resolved again at each use, so after a push or pop it finds the button of the
 * screen now on top, not the one in a hidden page beneath.
 */
const codeButton = (page: Page) => topPage(page).getByTestId('code_button');
const agreeBox = (page: Page) => topPage(page).getByTestId('agree_checkbox');

/**
 * Needs a valid number in the top page's mobile field. Waiting for the toast fixes the order: a
 * readSmsCode that follows runs once the app has reported the code as sent.
 */
async function requestCode(page: Page): Promise<void> {
  await codeButton(page).tap();
  await expect(toast(page)).toHaveText('验证码已发送');
}

test.describe('registration, reset and sign-in', () => {
  // One account passes through three screens here: created with first-pass, reset to second-pass,
  // then signed in. The login page stays beneath the other two in the stack, which is why its
  // checkbox and field can be checked again after each return.
  test('each screen hands its number back to the login field, which then signs in', async ({ page, api }) => {
    const mobile = uniqueMobile();
    await openApp(page);
    await openFromCentre(page);
    await expectTitle(page, '登录');
    await expect(topPage(page).locator('.auth-headline')).toHaveText('欢迎登录');
    await agreeBox(page).tap();

    await button(page, '立刻注册').tap();
    await expectTitle(page, '注册');
    await expect(topPage(page).locator('.auth-headline')).toHaveText('欢迎注册');
    await fillField(page, 'mobile_field', mobile);
    await requestCode(page);
    await fillField(page, 'code_field', api.readSmsCode(mobile, 'user_reg'));
    await fillField(page, 'password_field', 'first-pass');
    await agreeBox(page).tap();
    await button(page, '注册').tap();

    await expectTitle(page, '登录');
    await expect(field(page, 'mobile_field').locator('input')).toHaveValue(mobile);
    await expect(toast(page)).toHaveText('注册成功，请登录');
    // Coming back keeps the agreement as it was left.
    await expect(agreeBox(page)).toHaveJSProperty('checked', true);

    // Emptied so that the number found in the field after the reset can only have been handed back
    // by the reset screen, not left over from registration.
    await fillField(page, 'mobile_field', '');
    await button(page, '忘记密码').tap();
    await expectTitle(page, '重置密码');
    await expect(
      topPage(page).locator('.auth-headline, .auth-logo, [data-testid=agree_checkbox]'),
    ).toHaveCount(0);
    await expect(field(page, 'password_field').locator('input')).toHaveAttribute('placeholder', '新密码');
    // The emptied login field does not matter here, as the number is typed again; the code is then
    // read under the type user_reset instead of user_reg.
    await fillField(page, 'mobile_field', mobile);
    await requestCode(page);
    await fillField(page, 'code_field', api.readSmsCode(mobile, 'user_reset'));
    await fillField(page, 'password_field', 'second-pass');
    await button(page, '重置').tap();

    await expectTitle(page, '登录');
    await expect(field(page, 'mobile_field').locator('input')).toHaveValue(mobile);
    await expect(toast(page)).toHaveText('重置密码成功，请登录');

    // The old password has to fail first; a success with second-pass alone would not show that
    // first-pass stopped working.
    await signIn(page, mobile, 'first-pass');
    await expect(toast(page)).toHaveText('手机号或密码错误');
    await expectTitle(page, '登录');
    // Set up after the failed attempt, so that one was not held. With LoginUser in flight the
    // disabled button can be observed without racing the reply; once release has run, later
    // requests pass straight through.
    const release = await holdOperation(page, 'LoginUser');
    await signIn(page, mobile, 'second-pass');
    await expect(button(page, '登录')).toBeDisabled();
    release();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expectCentreUser(page, mobile);
    expect(await storedToken(page)).toBeTruthy();
  });

  test('a failed code request leaves the button ready; reopening the login screen starts afresh', async ({
    page,
  }) => {
    await openApp(page);
    await openFromCentre(page);
    // This number serves as a marker: it differs from the one typed on the reset screen, so
    // finding it again after going back shows that nothing was handed over.
    await fillField(page, 'mobile_field', '13800000000');
    await agreeBox(page).tap();
    await button(page, '忘记密码').tap();
    // A fresh number belongs to no user, which makes the reset code request fail. The button must
    // then keep its normal label and stay enabled, with no countdown started.
    await fillField(page, 'mobile_field', uniqueMobile());
    await codeButton(page).tap();
    await expect(toast(page)).toHaveText('该手机号未注册');
    await expect(codeButton(page)).toHaveText('获取验证码');
    await expect(codeButton(page).locator('button')).toBeEnabled();

    await topPage(page).getByTestId('page_back').tap();
    await expectTitle(page, '登录');
    // Back without a result leaves the field as it was.
    await expect(field(page, 'mobile_field').locator('input')).toHaveValue('13800000000');
    // Going back from login removes that page from the stack, so the next tap on the header builds
    // a new one with an empty field and an unticked box.
    await topPage(page).getByTestId('page_back').tap();
    await page.getByTestId('center_header').tap();
    await expectTitle(page, '登录');
    await expect(field(page, 'mobile_field').locator('input')).toHaveValue('');
    await expect(agreeBox(page)).toHaveJSProperty('checked', false);
  });
});

test.describe('form checks', () => {
  test('validators show their messages under the fields on submit only and send nothing', async ({
    page,
  }) => {
    // Recording starts before the app opens, so the list covers the whole run, including requests
    // sent at startup. Those named Confs are filtered out at the end.
    const operations = trackOperations(page);
    await openApp(page);
    await openFromCentre(page);
    await fillField(page, 'mobile_field', '12');
    await expect(fieldError(page, 'mobile_field')).toBeHidden();
    // Ticked so that the missing agreement cannot be what stops the submit. Each case in the
    // tables has at least one invalid field, so a request in the list would mean that a field
    // check let it through.
    await agreeBox(page).tap();
    await runCases(page, loginCases, '登录');

    await button(page, '立刻注册').tap();
    await agreeBox(page).tap();
    await runCases(page, codeCases, '注册');
    await topPage(page).getByTestId('page_back').tap();

    // The reset screen has no agreement box, so unlike registration nothing is ticked before the
    // cases run.
    await button(page, '忘记密码').tap();
    await runCases(page, codeCases, '重置');
    expect(operations.filter((name) => name !== 'Confs')).toEqual([]);
  });

  test('a field that shows a message is checked again as it changes, so a corrected one loses it', async ({
    page,
  }) => {
    await openApp(page);
    await openFromCentre(page);
    // Submitting the empty form puts a message under both fields, which is the state in which
    // later typing triggers a new check.
    await button(page, '登录').tap();
    await expect(fieldError(page, 'mobile_field')).toHaveText('请输入手机号');
    await expect(fieldError(page, 'password_field')).toHaveText('请输入密码');
    const mobile = field(page, 'mobile_field').locator('input');
    await mobile.pressSequentially('138');
    await expect(fieldError(page, 'mobile_field')).toHaveText('手机号格式不正确');
    // Typing continues after 138, giving 13800138000: eleven digits and a valid number, so the
    // message goes without another submit.
    await mobile.pressSequentially('00138000');
    await expect(fieldError(page, 'mobile_field')).toBeHidden();
    // Changing the mobile field rechecks that field alone; the password message remains until its
    // own text changes.
    await expect(fieldError(page, 'password_field')).toHaveText('请输入密码');
    await fillField(page, 'password_field', '123456');
    await expect(fieldError(page, 'password_field')).toBeHidden();
    // Once it shows nothing, typing does not bring a message back before the next submit.
    await fillField(page, 'mobile_field', '');
    await expect(fieldError(page, 'mobile_field')).toBeHidden();
  });

  test('an unticked agreement stops sign-in and registration, not a code request', async ({ page }) => {
    const operations = trackOperations(page);
    await openApp(page);
    await openFromCentre(page);
    await fillField(page, 'mobile_field', '13912345678');
    // Both values pass the field checks, so the agreement is the one thing left to stop the
    // submit.
    await fillField(page, 'password_field', 'abcdef');
    await button(page, '登录').tap();
    await expect(toast(page)).toHaveText('请勾选用户协议和隐私政策');

    await button(page, '立刻注册').tap();
    await fillField(page, 'mobile_field', uniqueMobile());
    await fillField(page, 'code_field', '123456');
    await fillField(page, 'password_field', 'abcdef');
    // Besides showing that a code can be requested without the agreement, this replaces the toast
    // text. The next check therefore cannot be met by the agreement toast left from the login
    // screen.
    await requestCode(page);
    await button(page, '注册').tap();
    await expect(toast(page)).toHaveText('请勾选用户协议和隐私政策');
    // An exact list: neither the login nor the registration attempt sent its mutation, and the
    // code request went out once.
    expect(operations.filter((name) => name !== 'Confs')).toEqual(['CreateSms']);
  });

  test('the agreement links open the configured documents', async ({ page }) => {
    await openApp(page);
    await openFromCentre(page);
    // The link text carries the 《》 marks while the opened page's title does not, hence the pairs.
    // Each round ends on the login screen, where the next link is looked up.
    for (const [link, title] of [
      ['《用户协议》', '用户协议'],
      ['《隐私政策》', '隐私政策'],
    ] as const) {
      await button(page, link).tap();
      await expectTitle(page, title);
      await expect(topPage(page).getByTestId('webview_frame')).toBeVisible();
      await topPage(page).getByTestId('page_back').tap();
      await expectTitle(page, '登录');
    }
  });
});

test.describe('SMS code button', () => {
  test('checks only the mobile field, then counts down 60 seconds once a second', async ({ page }) => {
    const operations = trackOperations(page);
    await openApp(page);
    await openFromCentre(page);
    await button(page, '立刻注册').tap();
    await codeButton(page).tap();
    await expect(fieldError(page, 'mobile_field')).toHaveText('请输入手机号');
    await expect(fieldError(page, 'code_field')).toBeHidden();
    await expect(fieldError(page, 'password_field')).toBeHidden();
    // The operation list shows that the empty number was stopped in the page and never reached the
    // server.
    expect(operations).not.toContain('CreateSms');

    await fillField(page, 'mobile_field', uniqueMobile());
    // Time stands still from here, so every tick is the test's own.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The reply to this request comes over the network and does not depend on the paused clock;
    // the countdown it starts does.
    await requestCode(page);
    // Ionic draws the button's state on an animation frame, which a paused clock holds back.
    await page.clock.runFor(100);
    await expect(fieldError(page, 'mobile_field')).toBeHidden();
    await expect(codeButton(page)).toHaveText('请等待60秒');
    await expect(codeButton(page).locator('button')).toBeDisabled();
    // Completes the first second: 100 + 900 = 1000 ms, one tick, 60 to 59. runFor fires every
    // timer due on the way, whereas a fast-forward would fire a repeating one at most once and
    // skip ticks.
    await page.clock.runFor(900);
    await expect(codeButton(page)).toHaveText('请等待59秒');
    // 58 more ticks bring 59 down to 1, at 59,000 ms in total. The last second then ends the
    // countdown at 60,000 ms.
    await page.clock.runFor(58_000);
    await expect(codeButton(page)).toHaveText('请等待1秒');
    await expect(codeButton(page).locator('button')).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(codeButton(page)).toHaveText('获取验证码');
    await page.clock.runFor(100);
    await expect(codeButton(page).locator('button')).toBeEnabled();
    // Five further seconds show that the timer stopped at the end and does not count on below zero
    // or start over.
    await page.clock.runFor(5000);
    await expect(codeButton(page)).toHaveText('获取验证码');

    // Leaving mid-countdown drops it: the reopened screen may ask at once.
    await requestCode(page);
    await page.clock.runFor(3000);
    await expect(codeButton(page)).toHaveText('请等待57秒');
    // Time has to run again before leaving, because page transitions depend on animation frames
    // that the paused clock holds back.
    await page.clock.resume();
    await topPage(page).getByTestId('page_back').tap();
    await button(page, '立刻注册').tap();
    await expect(codeButton(page)).toHaveText('获取验证码');
    await expect(codeButton(page).locator('button')).toBeEnabled();
  });
});

test.describe('password change', () => {
  test('a wrong old password keeps the screen; the new one signs in after sign-out', async ({
    page,
    api,
  }) => {
    // The account is made through the API and its token put into storage, so the test starts
    // signed in and the centre's header leads to the user screen instead of login.
    const user = await registerAndLogin(api, 'old-secret');
    await openApp(page, { token: user.token });
    await openFromCentre(page);
    await button(page, '修改密码').tap();
    await expectTitle(page, '修改密码');

    // Five characters, one below the minimum of 6, while new-secret is within the range; the
    // message must appear under the old password alone.
    await fillField(page, 'old_password_field', '12345');
    await fillField(page, 'new_password_field', 'new-secret');
    await button(page, '提交').tap();
    await expect(fieldError(page, 'old_password_field')).toHaveText('密码长度在6-24之间');
    await expect(fieldError(page, 'new_password_field')).toBeHidden();

    // Each eye shows only its own field.
    const input = (id: string) => field(page, id).locator('input');
    await field(page, 'old_password_field').getByTestId('toggle_pwd').tap();
    await expect(input('old_password_field')).toHaveAttribute('type', 'text');
    await expect(input('new_password_field')).toHaveAttribute('type', 'password');
    await expect(input('old_password_field')).toHaveValue('12345');

    await fillField(page, 'old_password_field', 'not-the-one');
    await button(page, '提交').tap();
    await expect(toast(page)).toHaveText('旧密码错误');
    await expectTitle(page, '修改密码');
    // A refused change keeps what was typed, so just the old password is corrected before the next
    // submit.
    await expect(input('new_password_field')).toHaveValue('new-secret');

    await fillField(page, 'old_password_field', 'old-secret');
    await button(page, '提交').tap();
    await expectTitle(page, '用户信息');

    // The dialog slides into place as it opens; a tap while it has not started moving lands
    // where 确定 will no longer be, and the sign-out never starts. So the tap waits for the
    // opening to end, and each later step is awaited on its own.
    await button(page, '退出登录').tap();
    const confirm = page.getByTestId('confirm_dialog').getByRole('button', { name: '确定' });
    await expect(confirm).toBeEnabled();
    await settle(page);
    // The wait is registered before the tap; started afterwards, it could miss a quick reply and
    // run into its timeout.
    const signedOut = page.waitForResponse((r) => (r.request().postData() ?? '').includes('LogoutUser'));
    await confirm.tap();
    expect((await signedOut).ok()).toBe(true);
    await expect(page.getByTestId('confirm_dialog')).toHaveCount(0);
    await expect(page.getByTestId('tab_center')).toBeVisible();
    await expectCentreUser(page, null);
    await page.getByTestId('center_header').tap();
    // The old password is tried first to show that the change replaced it. The failure leaves the
    // login screen open, which the second signIn relies on.
    await signIn(page, user.mobile, 'old-secret');
    await expect(toast(page)).toHaveText('手机号或密码错误');
    await signIn(page, user.mobile, 'new-secret');
    await expectCentreUser(page, user.mobile);
  });

  test('a token revoked on the server returns to the first screen signed out', async ({ page, api }) => {
    const user = await registerAndLogin(api);
    await openApp(page, { token: user.token });
    await openFromCentre(page);
    await button(page, '修改密码').tap();
    // Revoked through the API with the app's own token, so the page still holds it and learns of
    // the loss from its next request.
    const revoked = await api.gql('mutation { logoutUser { __typename } }', {}, user.token);
    expect(revoked.errors).toBeUndefined();

    // Both values pass the field checks, so the submit does reach the server, where the revoked
    // token is refused.
    await fillField(page, 'old_password_field', user.password);
    await fillField(page, 'new_password_field', 'whatever1');
    await button(page, '提交').tap();
    await expect(toast(page)).toHaveText('权限校验失败');
    // Pages beneath the top one stay in the DOM, so a count of one means the stack was unwound to
    // the root, not merely covered.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expectCentreUser(page, null);
    // openApp's init script writes the token again at every page load, so this check holds only as
    // long as the test does not reload.
    expect(await storedToken(page)).toBeNull();
  });
});
