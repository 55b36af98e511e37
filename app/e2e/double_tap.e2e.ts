/*
 * Plays a quick double tap against controls that send a GraphQL operation or just open something,
 * and checks that the effect happens once. The cases form one table: some are derived from the
 * shared form screens, the others are written out here. Each case arranges its own data and
 * screen, then hands back the control to tap and a check of the result. The loop at the end turns
 * the table into tests: it listens from the start, marks how much was recorded once the screen is
 * ready, taps, checks, lets the page settle and then counts.
 */
import type { Locator, Page } from '@playwright/test';
import {
  button,
  expectCentreUser,
  openFromCentre,
  settle,
  tapTookHold,
  topPage,
  trackOperations,
} from './account_steps';
import { type Api, expect, openApp, registerAndLogin, test, uniqueMobile } from './fixtures';
import { formScreens, input, MASTER, screenButton } from './form_screens';
import { addBook, listAccounts, openUnlockedVault, rowAction } from './vault_helpers';

/**
 * A quick double tap: two clicks in one task, before any redraw could disable the control,
 * then a real tap where the control was once the first has visibly taken hold, as a dialog
 * that succeeded starts to close or the control waits for its operation.
 */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Measured before the clicks, since the control may be moving or gone by the last tap.
  // Playwright returns null for an element that is not visible, so a case has to hand back a
  // control that is already showing.
  const box = (await target.boundingBox())!;
  // Two locator clicks would not do here: each is a separate round trip that waits for the control
  // to be enabled.
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
  await tapTookHold(page, target);
  // Tapped by coordinates, so it lands on whatever is there now instead of waiting for the target.
  // A box at x 100, y 600, 80 wide and 40 high is tapped at (140, 620).
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

interface Tapped {
  /** The control to tap twice. */
  target: Locator;
  /** Waits for the one effect that must have happened. */
  check(): Promise<void>;
}

interface TapCase {
  name: string;
  /** The GraphQL operation that must go out exactly once; none for a control that only opens. */
  operation?: string;
  /**
   * Brings the page to the point just before the tap. Requests sent meanwhile are not counted,
   * because the test takes its mark after this resolves.
   */
  arrange(page: Page, api: Api): Promise<Tapped>;
}

/**
 * The books are added through the API before the app opens. The title carries the count, so
 * waiting for it (two titles give 密码本(2)) shows that the list has loaded.
 */
async function openBookList(page: Page, api: Api, titles: readonly string[]) {
  const { token } = await registerAndLogin(api);
  for (const title of titles) await addBook(api, token, title);
  await openApp(page, { token });
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  await page.getByTestId('tab_center').getByText('密码本', { exact: true }).click();
  await expect(topPage(page).locator('ion-title')).toHaveText(`密码本(${titles.length})`);
}

/**
 * Waits for the popover to go, so that its closing does not overlap the double tap that follows.
 */
async function bookMenu(page: Page, title: string, item: '编辑' | '删除'): Promise<void> {
  await page.getByTestId('book_row').filter({ hasText: title }).click();
  await page.locator('ion-popover').getByText(item, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

const rows = (page: Page) => page.getByTestId('account_row');

/**
 * A form without an operation, such as unlock, is left out, as there would be no request to count.
 * Filling happens while arranging, so the SMS code that registration asks for on the way falls
 * before the mark.
 */
const fromForms: TapCase[] = formScreens
  .filter((screen) => screen.operation !== undefined)
  .map((screen) => ({
    name: `${screen.name} ${screen.submitLabel}`,
    operation: screen.operation,
    async arrange(page, api) {
      await screen.open(page, api);
      await screen.fill(page, api);
      return { target: screenButton(page, screen.submitLabel), check: () => screen.submitted(page) };
    },
  }));

const cases: TapCase[] = [
  ...fromForms,
  {
    name: 'entry 编辑 提交',
    operation: 'UpdateAccount',
    async arrange(page, api) {
      const vault = await openUnlockedVault(page, api, MASTER, [{ title: '邮箱', password: 'old-pass' }]);
      await rowAction(page, '邮箱', '编辑');
      await input(page, 'account_title').fill('邮箱2');
      return {
        target: screenButton(page, '提交'),
        // The array form of toHaveText also demands exactly one row. The server is then asked as
        // well, so a duplicate that the page does not show would still be found.
        async check() {
          await expect(rows(page)).toHaveText([/邮箱2/]);
          expect(await listAccounts(api, vault.token, vault.bookId)).toHaveLength(1);
        },
      };
    },
  },
  {
    name: 'entry 删除',
    operation: 'RemoveAccount',
    // The second entry gives the list something to keep: after one removal exactly one row, 网盘,
    // must remain.
    async arrange(page, api) {
      await openUnlockedVault(page, api, MASTER, [{ title: '邮箱' }, { title: '网盘' }]);
      await rowAction(page, '邮箱', '删除');
      return {
        target: screenButton(page, '删除'),
        // A second removal would fail with "账号不存在" and blank the list.
        check: () => expect(rows(page)).toHaveText([/网盘/]),
      };
    },
  },
  {
    name: 'the empty list 新建账号',
    async arrange(page, api) {
      await openUnlockedVault(page, api, MASTER);
      return {
        target: page.getByTestId('notice').getByRole('button', { name: '新建账号' }),
        // Settling comes between the two expectations because a count of one taken straight away
        // could pass before a second dialog had time to open.
        async check() {
          await expect(page.getByTestId('account_edit_dialog')).toBeVisible();
          await settle(page);
          await expect(page.locator('ion-modal')).toHaveCount(1);
        },
      };
    },
  },
  {
    name: '退出登录 opens one confirmation',
    async arrange(page, api) {
      const user = await registerAndLogin(api);
      await openApp(page, { token: user.token });
      await openFromCentre(page);
      return {
        target: button(page, '退出登录'),
        async check() {
          await expect(page.getByTestId('confirm_dialog')).toBeVisible();
          await settle(page);
          await expect(page.locator('ion-modal')).toHaveCount(1);
        },
      };
    },
  },
  {
    name: '立刻注册 pushes one page',
    async arrange(page) {
      await openApp(page);
      await openFromCentre(page);
      return {
        target: button(page, '立刻注册'),
        async check() {
          await expect(topPage(page).locator('ion-title')).toHaveText('注册');
          await settle(page);
          // The root, the sign-in page and one registration page.
          await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
        },
      };
    },
  },
  {
    name: 'book 切换',
    operation: 'UpdateUser',
    async arrange(page, api) {
      const { token } = await registerAndLogin(api);
      for (const title of ['甲', '乙']) await addBook(api, token, title);
      await openApp(page, { token });
      await page.getByTestId('book_title').click();
      await page.getByTestId('book_pick_dialog').getByTestId('book_row').filter({ hasText: '甲' }).click();
      return {
        target: screenButton(page, '切换'),
        check: () => expect(page.getByTestId('book_title')).toContainText('甲'),
      };
    },
  },
  {
    name: 'book list 编辑 提交',
    operation: 'UpdateBook',
    async arrange(page, api) {
      await openBookList(page, api, ['甲']);
      await bookMenu(page, '甲', '编辑');
      await input(page, 'book_title_input').fill('甲改');
      return {
        target: screenButton(page, '提交'),
        check: () => expect(page.getByTestId('book_row')).toHaveText([/甲改/]),
      };
    },
  },
  {
    name: 'book list 删除',
    operation: 'RemoveBook',
    // Two books make a repeated removal visible: one run takes the title from 密码本(2) to 密码本(1),
    // and losing the other book too would not leave 1.
    async arrange(page, api) {
      await openBookList(page, api, ['甲', '乙']);
      await bookMenu(page, '甲', '删除');
      return {
        target: screenButton(page, '删除'),
        check: () => expect(topPage(page).locator('ion-title')).toHaveText('密码本(1)'),
      };
    },
  },
  {
    name: 'registration 获取验证码',
    operation: 'CreateSms',
    // Unlike a dialog's submit button, this control stays on the page and shows a countdown, so
    // the check accepts any number of seconds.
    async arrange(page) {
      await openApp(page);
      await openFromCentre(page);
      await button(page, '立刻注册').tap();
      await input(page, 'mobile_field').fill(uniqueMobile());
      const code = topPage(page).getByTestId('code_button');
      return { target: code, check: () => expect(code).toHaveText(/请等待\d+秒/) };
    },
  },
  {
    name: 'sign-out 确定',
    operation: 'LogoutUser',
    async arrange(page, api) {
      const user = await registerAndLogin(api);
      await openApp(page, { token: user.token });
      await openFromCentre(page);
      await button(page, '退出登录').tap();
      return { target: screenButton(page, '确定'), check: () => expectCentreUser(page, null) };
    },
  },
  {
    name: 'account removal 注销',
    operation: 'RemoveUser',
    async arrange(page, api) {
      const user = await registerAndLogin(api);
      await openApp(page, { token: user.token });
      await openFromCentre(page);
      await topPage(page).locator('ion-item', { hasText: '注销账号' }).tap();
      return { target: screenButton(page, '注销'), check: () => expectCentreUser(page, null) };
    },
  },
];

test.describe('a quick double tap runs once', () => {
  for (const { name, operation, arrange } of cases) {
    test(name, async ({ page, api }) => {
      // Listening starts before arranging, which is when the app is opened. The array grows as the
      // page runs, so its length serves as the mark: with 4 names recorded before the tap,
      // slice(4) holds what came after it.
      const operations = trackOperations(page);
      const { target, check } = await arrange(page, api);
      const before = operations.length;
      await doubleTap(page, target);
      await check();
      // At rest, a second run would have shown: its request sent (the set-up hashes first and
      // answers before the page has closed), its dialog or page open.
      await settle(page);
      // Other operations that follow, such as a reload of the list, are filtered out. Comparing
      // with a one-element array fails both when the operation was never sent and when it was sent
      // twice.
      if (operation) expect(operations.slice(before).filter((op) => op === operation)).toEqual([operation]);
      // Also covers the cases without an operation: a second run that was refused would show
      // itself by its error toast.
      await expect(page.getByTestId('toast').filter({ hasText: /不存在|失败|错误/ })).toHaveCount(0);
    });
  }
});
