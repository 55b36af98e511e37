import { expect, type Locator, type Page } from '@playwright/test';
import { button, openFromCentre, toast, topPage } from './account_steps';
import { type Api, openApp, registerAndLogin, type TestUser, uniqueMobile } from './fixtures';
import { arrangeVault, dialAction, expectToast, openAccountDialog, titleMenu } from './vault_helpers';

export const MASTER = 'Master#2024';

/** The top dialog, or the top page when no dialog is open. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-modal, ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The input (or text area) of the field with `testId` on the top page or in a dialog. */
export function input(page: Page, testId: string): Locator {
  return topScreen(page).getByTestId(testId).locator('input, textarea');
}

/** A button of the top page or dialog by its label. */
export function screenButton(page: Page, label: string): Locator {
  return topScreen(page).getByRole('button', { name: label, exact: true });
}

/** One form of the app, reached as a new user would, with what it needs to submit. */
export interface FormScreen {
  name: string;
  /** Opens the form on a fresh page. */
  open(page: Page, api: Api): Promise<void>;
  /** Its single-line fields in order; Enter in the last one submits. */
  fields: readonly string[];
  /** Those of them whose text is hidden. */
  hidden: readonly string[];
  /** A multi-line field after them whose Enter stays a line break. */
  note?: string;
  /** The label of its submit button. */
  submitLabel: string;
  /** The GraphQL operation a submit sends, where it sends one. */
  operation?: string;
  /** Takes the focus away mid-typing as the form itself can (e.g. its reminder dialog). */
  interrupt?(page: Page): Promise<void>;
  /** Fills every field with what the server accepts (ticks the agreement where there is one). */
  fill(page: Page, api: Api): Promise<void>;
  /** Waits for the sign that the form was submitted and succeeded. */
  submitted(page: Page): Promise<void>;
}

let lastUser: TestUser | undefined;

async function tickAgreement(page: Page): Promise<void> {
  const agree = topPage(page).getByTestId('agree_checkbox');
  if (!(await agree.evaluate((el) => (el as HTMLIonCheckboxElement).checked))) await agree.tap();
}

async function fillCode(page: Page, api: Api, mobile: string, type: string): Promise<void> {
  await input(page, 'mobile_field').fill(mobile);
  await topPage(page).getByTestId('code_button').tap();
  await expect(toast(page)).toHaveText('验证码已发送');
  await input(page, 'code_field').fill(api.readSmsCode(mobile, type));
}

async function openSignIn(page: Page): Promise<void> {
  await openApp(page);
  await openFromCentre(page);
}

const titleIs = (page: Page, title: string) => expect(topPage(page).locator('ion-title')).toHaveText(title);

export const formScreens: readonly FormScreen[] = [
  {
    name: 'sign-in',
    submitLabel: '登录',
    open: openSignIn,
    fields: ['mobile_field', 'password_field'],
    hidden: ['password_field'],
    operation: 'LoginUser',
    async fill(page, api) {
      lastUser = await registerAndLogin(api);
      await input(page, 'mobile_field').fill(lastUser.mobile);
      await input(page, 'password_field').fill(lastUser.password);
      await tickAgreement(page);
    },
    submitted: (page) => expect(page.getByTestId('center_header')).toContainText(lastUser!.mobile),
  },
  {
    name: 'registration',
    submitLabel: '注册',
    async open(page) {
      await openSignIn(page);
      await button(page, '立刻注册').tap();
      await titleIs(page, '注册');
    },
    fields: ['mobile_field', 'code_field', 'password_field'],
    hidden: ['password_field'],
    operation: 'CreateUser',
    async fill(page, api) {
      await fillCode(page, api, uniqueMobile(), 'user_reg');
      await input(page, 'password_field').fill('first-pass');
      await tickAgreement(page);
    },
    submitted: (page) => expect(toast(page)).toHaveText('注册成功，请登录'),
  },
  {
    name: 'reset',
    submitLabel: '重置',
    async open(page) {
      await openSignIn(page);
      await button(page, '忘记密码').tap();
      await titleIs(page, '重置密码');
    },
    fields: ['mobile_field', 'code_field', 'password_field'],
    hidden: ['password_field'],
    operation: 'ResetPwd',
    async fill(page, api) {
      const user = await registerAndLogin(api);
      await fillCode(page, api, user.mobile, 'user_reset');
      await input(page, 'password_field').fill('second-pass');
    },
    submitted: (page) => expect(toast(page)).toHaveText('重置密码成功，请登录'),
  },
  {
    name: 'change password',
    submitLabel: '提交',
    async open(page, api) {
      lastUser = await registerAndLogin(api);
      await openApp(page, { token: lastUser.token });
      await openFromCentre(page);
      await button(page, '修改密码').tap();
      await titleIs(page, '修改密码');
    },
    fields: ['old_password_field', 'new_password_field'],
    hidden: ['old_password_field', 'new_password_field'],
    operation: 'ChangePwd',
    async fill(page) {
      await input(page, 'old_password_field').fill(lastUser!.password);
      await input(page, 'new_password_field').fill('new-secret');
    },
    submitted: (page) => titleIs(page, '用户信息'),
  },
  {
    name: 'master-password set-up',
    submitLabel: '提交',
    async open(page, api) {
      const vault = await arrangeVault(api);
      await openApp(page, { token: vault.token });
      await page.getByTestId('notice').getByRole('button', { name: '新建账号' }).click();
      await page.getByTestId('confirm_dialog').getByRole('button', { name: '确定' }).click();
      await titleIs(page, '主密码');
    },
    // The reminder is the last field: its Enter submits rather than breaking the line.
    fields: ['master_pwd', 'master_pwd_confirm', 'master_pwd_tip'],
    hidden: ['master_pwd', 'master_pwd_confirm'],
    operation: 'CreateMasterPwd',
    async fill(page) {
      await input(page, 'master_pwd').fill(MASTER);
      await input(page, 'master_pwd_confirm').fill(MASTER);
      await input(page, 'master_pwd_tip').fill('提示');
    },
    submitted: (page) => expect(page.getByText('请务必牢记，一旦忘记，无法找回')).toHaveCount(0),
  },
  {
    name: 'unlock',
    submitLabel: '解锁',
    async open(page, api) {
      const vault = await arrangeVault(api, MASTER);
      await openApp(page, { token: vault.token });
      await dialAction(page, '新建账号');
      await expect(page.getByTestId('unlock_dialog')).toBeVisible();
    },
    fields: ['unlock_pwd'],
    hidden: ['unlock_pwd'],
    // The reminder opened mid-typing, and closed again.
    async interrupt(page) {
      await page.getByTestId('unlock_dialog').getByRole('button', { name: '忘记主密码?' }).click();
      const reminder = page.getByTestId('master_pwd_tip_dialog');
      await reminder.getByRole('button', { name: '关闭' }).click();
      await expect(reminder).toHaveCount(0);
    },
    fill: (page) => input(page, 'unlock_pwd').fill(MASTER),
    submitted: (page) => expectToast(page, '解锁成功', 'success'),
  },
  {
    name: 'account dialog',
    submitLabel: '提交',
    async open(page, api) {
      const { dialog } = await openAccountDialog(page, api, MASTER);
      await expect(dialog).toBeVisible();
    },
    fields: ['account_title', 'account_mobile', 'account_email', 'account_username', 'account_password'],
    hidden: ['account_password'],
    note: 'account_desc',
    operation: 'CreateAccount',
    async fill(page) {
      await input(page, 'account_title').fill('邮箱');
      await input(page, 'account_password').fill('p@ss');
    },
    submitted: (page) => expect(page.getByTestId('account_row')).toHaveCount(1),
  },
  {
    name: 'book dialog',
    submitLabel: '提交',
    async open(page, api) {
      const { token } = await registerAndLogin(api);
      await openApp(page, { token });
      await titleMenu(page, '新建密码本');
      await expect(page.getByTestId('book_edit_dialog')).toBeVisible();
    },
    fields: ['book_title_input'],
    hidden: [],
    note: 'book_desc_input',
    operation: 'CreateBook',
    fill: (page) => input(page, 'book_title_input').fill('个人'),
    submitted: (page) => expect(page.getByTestId('book_title')).toContainText('个人'),
  },
];
