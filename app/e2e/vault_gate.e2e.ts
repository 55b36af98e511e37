/*
 * Checks, for a row of user states from signed out to unlocked, which toast or dialog answers each
 * action on the vault page. The `states` table holds the data: how to arrange the user, what the
 * page shows, and pairs of action and outcome. One loop turns each state into a test, where `act`
 * performs the action and `expectOutcome` checks the answer and closes any dialog. The pairs of a
 * state run one after another on the same page, so each must leave it as it found it. A separate
 * test takes import and export through the same prompts from the personal centre.
 */
import type { Page } from '@playwright/test';
import { topPage } from './account_steps';
import { type Api, expect, openApp, registerAndLogin, test } from './fixtures';
import {
  addAccounts,
  arrangeVault,
  dialAction,
  expectToast,
  rowAction,
  titleMenu,
  unlock,
} from './vault_helpers';

const MASTER = 'Master#2024';

/**
 * The first word tells `act` where to tap: `menu` for the title's menu, `dial` for the dial
 * button, and no prefix for an action on the entry's row. The text doubles as the label on the
 * page, so it must match it exactly.
 */
type Action = 'title' | 'menu 新建密码本' | 'menu 新建账号' | 'dial 新建账号' | '复制密码' | '编辑' | '删除';
/** A toast text, or the test id of the dialog that opens (closed again with its "取消"). */
type Outcome = { toast: string; type?: 'success' } | { dialog: string; title?: string };

const ROW = '邮箱';

/**
 * Both prefixes are five characters long with their space, so `slice(5)` leaves the label: `menu
 * 新建账号` gives `新建账号`. What matches no prefix is taken as a row action and needs the entry `ROW` to
 * be listed.
 */
async function act(page: Page, action: Action): Promise<void> {
  if (action === 'title') await page.getByTestId('book_title').click();
  else if (action.startsWith('menu ')) await titleMenu(page, action.slice(5));
  else if (action.startsWith('dial ')) await dialAction(page, action.slice(5));
  else await rowAction(page, ROW, action as '复制密码' | '编辑' | '删除');
}

/**
 * A toast must come alone, with no dialog behind it. A dialog must be the only one, and is then
 * cancelled and waited out, since one left open would cover the page for the next case.
 */
async function expectOutcome(page: Page, outcome: Outcome): Promise<void> {
  if ('toast' in outcome) {
    await expectToast(page, outcome.toast, outcome.type);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    return;
  }
  const box = page.getByTestId(outcome.dialog);
  await expect(box).toBeVisible();
  if (outcome.title) await expect(box.locator('.app-dialog-title')).toHaveText(outcome.title);
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await box.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Checks only what the state lists. `locked` is compared with undefined because false is a real
 * expectation, the open padlock, and a plain truth test would skip it.
 */
async function expectShows(page: Page, shows: NonNullable<GateState['shows']>): Promise<void> {
  await expect(page.getByTestId('book_title').locator('.book-title-text')).toHaveText(shows.title);
  if (shows.notice) {
    await expect(page.getByTestId('notice')).toHaveText(shows.notice);
    // The notice is text alone; it points to the title bar and offers no button of its own.
    await expect(page.getByTestId('notice').getByRole('button')).toHaveCount(0);
  }
  if (shows.locked !== undefined) {
    const padlock = page.getByTestId('book_title').getByRole('img');
    await expect(padlock).toHaveAccessibleName(shows.locked ? '已锁定' : '已解锁');
    await expect(padlock).toHaveAttribute('data-icon', shows.locked ? 'f023' : 'f09c');
  }
}

const setUpPrompt: Outcome = { dialog: 'confirm_dialog', title: '设置主密码' };
const unlockDialog: Outcome = { dialog: 'unlock_dialog' };
/**
 * Shared by the states without a master password and with a locked vault: all four actions must
 * meet the same prompt there, so one list serves both.
 */
const vaultActions: Action[] = ['dial 新建账号', '复制密码', '编辑', '删除'];

/**
 * `arrange` returns the token to open the app with, or undefined to stay signed out. `unlocked`
 * asks the test to unlock the vault on the page first, which arranging over the API cannot do.
 */
interface GateState {
  name: string;
  arrange(api: Api): Promise<string | undefined>;
  unlocked?: boolean;
  /** What the title and body show in this state. */
  shows?: { title: string; notice?: string; locked?: boolean };
  cases: [Action, Outcome][];
}

/**
 * Without a master password the entry is stored with a null password. It is still needed, because
 * the row actions have to be tapped on something even when the answer is the set-up prompt.
 */
async function userWithBook(api: Api, master?: string): Promise<string> {
  const vault = await arrangeVault(api, master);
  await addAccounts(api, vault, [{ title: ROW, password: master ? 'pw-1' : null }]);
  return vault.token;
}

const states: GateState[] = [
  {
    name: 'signed out',
    arrange: async () => undefined,
    shows: { title: '请选择密码本', notice: '请点击标题栏选择密码本' },
    cases: [
      ['title', { toast: '请先登录' }],
      ['menu 新建密码本', { toast: '请先登录' }],
      ['menu 新建账号', { toast: '请先登录' }],
      ['dial 新建账号', { toast: '请先登录' }],
    ],
  },
  {
    name: 'no book',
    // Registered but with no book added. A new account needs a book and is refused, while picking
    // or creating a book needs only the login and opens its dialog.
    arrange: async (api) => (await registerAndLogin(api)).token,
    shows: { title: '请选择密码本', notice: '请点击标题栏选择密码本' },
    cases: [
      ['menu 新建账号', { toast: '请先选择密码本' }],
      ['dial 新建账号', { toast: '请先选择密码本' }],
      ['title', { dialog: 'book_pick_dialog' }],
      ['menu 新建密码本', { dialog: 'book_edit_dialog', title: '新建密码本' }],
    ],
  },
  {
    name: 'no master password',
    arrange: (api) => userWithBook(api),
    cases: vaultActions.map((action) => [action, setUpPrompt]),
  },
  {
    name: 'locked',
    arrange: (api) => userWithBook(api, MASTER),
    shows: { title: '工作', locked: true },
    cases: vaultActions.map((action) => [action, unlockDialog]),
  },
  {
    name: 'unlocked',
    // The same user as in the locked state; only the unlock on the page differs, so a different
    // answer to the same action comes from that alone.
    arrange: (api) => userWithBook(api, MASTER),
    unlocked: true,
    shows: { title: '工作', locked: false },
    cases: [
      ['menu 新建账号', { dialog: 'account_edit_dialog', title: '新建账号' }],
      ['编辑', { dialog: 'account_edit_dialog', title: '编辑账号' }],
      ['删除', { dialog: 'confirm_dialog', title: '删除账号' }],
      ['复制密码', { toast: '已复制密码', type: 'success' }],
    ],
  },
];

test.describe('requirement gate', () => {
  for (const state of states) {
    test(`${state.name}: each action is answered by its first missing requirement`, async ({
      page,
      api,
      context,
    }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
      await openApp(page, { token: await state.arrange(api) });
      if (state.unlocked) {
        // A tap on copy serves to bring up the unlock dialog. The toast is awaited before the
        // cases start, so they do not run against a vault that is still locked.
        await rowAction(page, ROW, '复制密码');
        await unlock(page, MASTER);
        await expectToast(page, '解锁成功', 'success');
      }
      if (state.shows) await expectShows(page, state.shows);
      for (const [action, outcome] of state.cases) {
        // The step carries the action and the expected outcome in its name, so a failure points to
        // the pair in the table and not just to the state.
        await test.step(`${action} → ${JSON.stringify(outcome)}`, async () => {
          await act(page, action);
          await expectOutcome(page, outcome);
        });
      }
    });
  }
});

test('import and export come into the vault the same way, with the same prompts', async ({ page, api }) => {
  const centre = (row: '导入密码' | '导出密码') => page.locator('ion-item', { hasText: row }).click();
  await openApp(page, { token: await userWithBook(api) });
  await page.getByRole('tab', { name: '我的' }).click();
  for (const row of ['导入密码', '导出密码'] as const) {
    await test.step(`${row} without a master password asks to set one up`, async () => {
      await centre(row);
      // Cancels the prompt as well, so the second row is tapped from the personal centre with no
      // dialog in the way.
      await expectOutcome(page, setUpPrompt);
    });
  }

  // Opens the app again as a second user, whose vault has a master password but has not been
  // unlocked.
  await openApp(page, { token: await userWithBook(api, MASTER) });
  await page.getByRole('tab', { name: '我的' }).click();
  await test.step('locked: the unlock dialog, and the action is dropped once it has unlocked', async () => {
    await centre('导出密码');
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The first tap led only to the unlock, so the row has to be tapped again to reach the export
    // page. Had the first one been carried out late, two pages would be stacked, which the step
    // back below would reveal.
    await centre('导出密码');
    await expect(topPage(page).locator('ion-title')).toHaveText('导出密码');
    // One page only: back lands on the personal centre, not on a second export page.
    await page.getByTestId('page_back').click();
    await expect(page.locator('ion-item', { hasText: '导出密码' })).toBeVisible();
    await expect(page.locator('ion-title', { hasText: '导出密码' })).toHaveCount(0);
  });
});
