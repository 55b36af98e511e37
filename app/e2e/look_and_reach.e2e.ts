/*
 * Takes the app from screen to screen and has each stop examined. `walks` maps a test name to a
 * route through the app; the loops at the end turn each route into a light and a dark test and
 * hand it a `check` that passes the page, the stop's name and a shared list to `look`. Findings
 * are asserted only after the walk, so one run can report several screens. Within a walk the order
 * matters: a step starts from wherever the preceding `back` calls left the app.
 */
import type { Page } from '@playwright/test';
import { button, expectTitle, topPage } from './account_steps';
import { type Api, expect, openApp, test } from './fixtures';
import { type AxeImpacts, look } from './look_checks';
import { csvFixture, openTransferRow, pickImportFile } from './transfer_helpers';
import { addAccounts, addBook, arrangeVault, expectToast, failNextAccounts } from './vault_helpers';

// Every screen and dialog, walked as a user reaches it, in both themes: each control must
// be at least 44×44 to the touch, and axe must find nothing serious or critical.

const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label }).tap();
const menuItem = (page: Page, label: string) =>
  page.locator('ion-popover.popup-menu').getByText(label, { exact: true }).tap();
/**
 * Scoped to one dialog by its test id, since dialogs can lie over each other and a button name
 * need not be unique on the page.
 */
const inDialog = (page: Page, testId: string, name: string) =>
  page.getByTestId(testId).getByRole('button', { name, exact: true }).tap();
/**
 * Takes whichever row is first in the current order, so the walks use it for steps where any
 * account will do.
 */
const openRowMenu = (page: Page) => page.getByTestId('account_row').first().tap();

/**
 * One route through the app. It must await each `check` before moving on, because the check looks
 * at the live page.
 */
type Walk = (page: Page, api: Api, check: Check) => Promise<void>;

/** Makes `bookId` the user's current book again, behind the app's back. */
async function selectBook(api: Api, token: string, bookId: string): Promise<void> {
  // No user id is sent: the token decides whose current book changes.
  await api.gql(
    'mutation($data: UpdateUserInput!) { updateUser(data: $data) { id } }',
    { data: { curBookId: bookId } },
    token,
  );
}
/**
 * `name` labels the stop in the findings. Leaving out `impacts` passes undefined on to `look`; the
 * import and export walk passes 'all'.
 */
type Check = (name: string, impacts?: AxeImpacts) => Promise<void>;

/**
 * The keys become the test titles, and each walk gets a page and API of its own, so no walk relies
 * on another having run.
 */
const walks: Record<string, Walk> = {
  async 'signed out'(page, _api, check) {
    // Installed before the first navigation, so the app's timers are under the test's control from
    // its first script on. This walk loads the page itself and meets the agreement dialog as a new
    // user does.
    await page.clock.install();
    await page.goto('./');
    const agreement = page.getByTestId('agreement_dialog');
    // Each attempt moves the page's clock on by 500 ms and then gives the dialog 200 ms of real
    // time to show. The walk thus needs no knowledge of the exact delay: a timer of 1,800 ms would
    // be due by the fourth attempt at the latest.
    await expect(async () => {
      await page.clock.fastForward(500);
      await expect(agreement).toBeVisible({ timeout: 200 });
    }).toPass();
    await check('agreement dialog');
    await agreement.getByText('《用户协议》').tap();
    await expect(page.locator('ion-modal.app-page-modal ion-title')).toHaveText('用户协议');
    await check('document over the agreement dialog');
    // Closes only the document; the agreement dialog under it must remain, as the next step
    // accepts it.
    await back(page);
    await inDialog(page, 'agreement_dialog', '同意');
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    await check('vault, signed out');
    await page.getByTestId('title_menu').tap();
    await expect(page.locator('ion-popover.popup-menu')).toBeVisible();
    await check('vault title menu');
    await back(page);
    await page.getByTestId('speed_dial').tap();
    await expect(page.getByTestId('speed_dial_overlay')).toBeVisible();
    await check('open speed dial');
    await back(page);

    await tab(page, '帮助');
    await page.getByTestId('help_card_header').first().tap();
    await check('help, one card open');

    await tab(page, '我的');
    await check('centre, signed out');
    await page.getByTestId('center_header').tap();
    await expectTitle(page, '登录');
    await check('sign-in');
    await topPage(page).getByRole('button', { name: '《用户协议》' }).tap();
    await expect(topPage(page).getByTestId('webview_frame')).toBeVisible();
    await check('agreement web view');
    await back(page);
    await button(page, '忘记密码').tap();
    await expectTitle(page, '重置密码');
    await check('password reset');
    await back(page);
    await button(page, '立刻注册').tap();
    await expectTitle(page, '注册');
    await check('registration');
    await back(page);
    // Two steps back: from registration to the sign-in page, then from there to the centre, where
    // the generator entry is.
    await back(page);

    await page.getByText('密码生成器', { exact: true }).tap();
    // Generates first, so that the screen is looked at with a result on it.
    await button(page, '生成').tap();
    await check('generator screen');
    await back(page);
    await page.getByText('主题', { exact: true }).tap();
    await check('theme');
    await back(page);
    await page.getByText('自动锁定', { exact: true }).tap();
    await expect(page.getByTestId('setting_choice_dialog')).toBeVisible();
    await check('setting choice dialog');
    await back(page);
    await page.getByText('关于', { exact: true }).tap();
    await check('about');
    await page.getByText('用户协议', { exact: true }).tap();
    await expectTitle(page, '用户协议');
    await check('document');
    await back(page);
    await page.getByText('开源许可', { exact: true }).tap();
    await expectTitle(page, '开源许可');
    // Opened so that the licence text itself is part of what is examined, not just the closed
    // rows.
    await topPage(page).locator('ion-accordion').first().locator('ion-item').tap();
    await expect(topPage(page).locator('.licence-text')).toBeVisible();
    await check('licence notice, one open');
  },

  async 'signed in, no master password'(page, api, check) {
    // Without a master password argument the vault has none set, which is why creating an account
    // below leads to a prompt and then to the set-up page.
    const vault = await arrangeVault(api);
    await openApp(page, { token: vault.token });
    await check('vault, empty book');
    await topPage(page).getByTestId('notice').getByRole('button', { name: '新建账号' }).tap();
    await expect(page.getByTestId('confirm_dialog')).toBeVisible();
    await check('master password prompt');
    await inDialog(page, 'confirm_dialog', '确定');
    await expectTitle(page, '主密码');
    await check('master password set-up');
    await back(page);
    // The vault's actions run one at a time: the set-up page must have gone before the next.
    await expect(topPage(page).getByTestId('book_title')).toBeVisible();

    await page.getByTestId('book_title').tap();
    await expect(page.getByTestId('book_pick_dialog')).toBeVisible();
    await check('book pick');
    await page.getByTestId('book_pick_dialog').getByRole('button', { name: '新建密码本' }).tap();
    await expect(page.getByTestId('book_edit_dialog')).toBeVisible();
    await check('book edit over book pick');
    await back(page);
    // The edit dialog lies over the book picker, so two steps are needed to get back to the vault.
    await back(page);

    await tab(page, '我的');
    await check('centre, signed in');
    await page.getByTestId('tab_center').getByText('密码本', { exact: true }).tap();
    // The title carries the number of books. It is 1 because the edit dialog opened earlier was
    // left without saving.
    await expectTitle(page, '密码本(1)');
    await check('book list');
    await page.getByTestId('book_row').first().tap();
    await expect(page.locator('ion-popover.popup-menu')).toBeVisible();
    await check('book row menu');
    await menuItem(page, '删除');
    await expect(page.getByTestId('confirm_dialog')).toBeVisible();
    await check('book removal');
    // Dismisses the removal without confirming, so the book is still there for the steps that
    // follow.
    await back(page);
    await page.getByTestId('title_menu').tap();
    await menuItem(page, '新建密码本');
    await expect(page.getByTestId('book_edit_dialog')).toBeVisible();
    await check('book create');
    await back(page);
    // The first `back` closes the create dialog, the second leaves the book list for the centre.
    await back(page);

    await page.getByTestId('center_header').tap();
    await expectTitle(page, '用户信息');
    await check('user info');
    await button(page, '退出登录').tap();
    await expect(page.getByTestId('confirm_dialog')).toBeVisible();
    await check('sign-out dialog');
    // Leaves the dialog without signing out; the account removal and password change that follow
    // need the session. The removal dialog is dismissed in the same way.
    await back(page);
    await topPage(page).getByText('注销账号', { exact: true }).tap();
    await expect(page.getByTestId('confirm_dialog')).toBeVisible();
    await check('account removal dialog');
    await back(page);
    await topPage(page).getByText('修改密码', { exact: true }).tap();
    await expectTitle(page, '修改密码');
    await check('password change');
  },

  async 'vault with entries'(page, api, check) {
    const vault = await arrangeVault(api, 'master-pwd-1');
    const other = await addBook(api, vault.token, '家庭');
    // The spread swaps only `bookId`, so this entry goes into the second book under the same user.
    await addAccounts(api, { ...vault, bookId: other }, [{ title: '银行卡', desc: '工资卡' }]);
    // Done before the app opens, so that it starts on the first book, whose two entries the row
    // count below expects.
    await selectBook(api, vault.token, vault.bookId);
    await addAccounts(api, vault, [
      { title: '邮箱', mobile: '13800000000', username: 'lanqi', password: 'p1' },
      { title: '银行', desc: '储蓄卡', password: 'p2' },
    ]);
    await openApp(page, { token: vault.token });
    await expect(page.getByTestId('account_row')).toHaveCount(2);
    await check('vault list, locked');
    await page.getByTestId('vault_order').tap();
    await expect(page.locator('ion-popover.popup-menu')).toBeVisible();
    await check('order menu');
    await menuItem(page, '按标题');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Every book searched: its progress, a failed load's 重试, and the finds with their books.
    await failNextAccounts(page);
    // The failure has to be armed before this tap, since the tap sets off the loads of which one
    // is to fail.
    await page.getByTestId('vault_search_all').tap();
    await expect(page.getByTestId('all_books_retry')).toBeVisible();
    await check('all books, a load failed');
    // Its toast goes before the next look: a toast fading out reads faint to the check.
    await expectToast(page, '请求失败，请联系管理员');
    await page.getByTestId('all_books_retry').tap();
    await expect(page.getByTestId('all_books_status')).toHaveCount(0);
    await page.getByTestId('vault_search').fill('卡');
    // An array asks for exactly these rows in this order. The search for 卡 finds 银行 in the first
    // book through its description 储蓄卡, and 银行卡 in the second; 邮箱 has no such character and drops
    // out.
    await expect(page.getByTestId('account_row_book')).toHaveText(['工作', '家庭']);
    await check('all books, finds');
    // A second tap switches the search over all books off again. With the query emptied as well,
    // the list returns to the current book's two rows.
    await page.getByTestId('vault_search_all').tap();
    await page.getByTestId('vault_search').fill('');
    await expect(page.getByTestId('account_row')).toHaveCount(2);
    await openRowMenu(page);
    await expect(page.locator('ion-popover.popup-menu')).toBeVisible();
    await check('account row menu');
    await menuItem(page, '编辑');
    await expect(page.getByTestId('unlock_dialog')).toBeVisible();
    await check('unlock');
    await page.getByTestId('unlock_dialog').getByRole('button', { name: '忘记主密码?' }).tap();
    await expect(page.getByTestId('master_pwd_tip_dialog')).toBeVisible();
    await check('reminder over unlock');
    // Closes only the reminder, leaving the unlock dialog open for the password.
    await back(page);
    // The test id sits on the field's wrapper, whereas `fill` needs the input inside it.
    await page.getByTestId('unlock_pwd').locator('input').fill('master-pwd-1');
    await inDialog(page, 'unlock_dialog', '解锁');
    await expect(page.getByTestId('toast')).toHaveAttribute('data-type', 'success');
    await check('unlocked, success toast');
    // The next screens are looked at without it, once it has gone as the user sees it go.
    await expect(page.getByTestId('toast')).toHaveCount(0);

    await openRowMenu(page);
    // The same menu entry that asked for the master password before now opens the edit dialog
    // directly, because the vault is unlocked.
    await menuItem(page, '编辑');
    await expect(page.getByTestId('account_edit_dialog')).toBeVisible();
    await check('account edit');
    await page.getByTestId('account_edit_dialog').getByText('自动生成').tap();
    await page.getByTestId('pwd_generate_dialog').getByRole('button', { name: '生成', exact: true }).tap();
    await expect(page.getByTestId('pwd_generate_dialog')).toBeVisible();
    await check('generator over account edit');
    await back(page);
    await back(page);
    await openRowMenu(page);
    await menuItem(page, '删除');
    await expect(page.getByTestId('confirm_dialog')).toBeVisible();
    await check('account removal');
  },

  // Import and export, every step and dialog, held to all of axe's findings, minor ones included.
  async 'import and export'(page, api, check) {
    // Asks for the strictest reading at every stop of this walk, in place of the default used by
    // the others.
    const all = (name: string) => check(name, 'all');
    const master = 'master-pwd-1';
    const vault = await arrangeVault(api, master);
    await addAccounts(api, vault, [{ title: '邮箱', username: 'lanqi', password: 'p1' }]);
    // The import's requests wait for the test, so that its progress can be looked at.
    let release: () => void = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the next
    // statement runs. The empty function it starts with only gives the variable a value until
    // then.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/graphql', async (route) => {
      // Holds back only requests whose body mentions createAccount; everything else goes straight
      // through, so the app stays usable until the import. Once `release` has been called the
      // promise stays resolved, and later creations pass without waiting. The accounts added
      // through the API above were created before this route existed.
      if (route.request().postData()?.includes('createAccount')) await held;
      await route.continue();
    });
    await openApp(page, { token: vault.token });
    // The vault is locked when the app opens, so the helper is given the master password.
    await openTransferRow(page, '导入密码', master);
    // The unlock's toast is let go first: fading out, it would be looked at half drawn.
    await page.clock.fastForward(3_000);
    await expect(page.getByTestId('toast')).toHaveCount(0);
    await all('import, choose a file');

    await pickImportFile(page, 'sheet.csv', csvFixture('zh_headers.csv'));
    await expect(page.getByTestId('import_mapping')).toBeVisible();
    await all('import mapping');
    await page.getByTestId('map_col_0').tap();
    await expect(page.getByTestId('column_dialog')).toBeVisible();
    await all('column chooser');
    await back(page);
    // The column chooser was left by `back`, so the preview is built from the mapping as the app
    // proposed it.
    await button(page, '下一步').tap();
    await expect(page.getByTestId('import_preview')).toBeVisible();
    await expect(page.getByTestId('import_counts')).toContainText('将导入');
    await all('import preview, mapped');
    await page.getByTestId('import_book').tap();
    await expect(page.getByTestId('import_book_dialog')).toBeVisible();
    await all('book chooser');
    await back(page);
    // Leaves the preview after the book chooser has closed. Each further sample file enters again
    // through the import row, so it starts a fresh import.
    await back(page);

    await page.locator('ion-item', { hasText: '导入密码' }).tap();
    await pickImportFile(page, 'cells.csv', csvFixture('cells_password_last.csv'));
    await expect(page.getByTestId('import_proposal')).toBeVisible();
    await all('import preview, a row to confirm and one refused');
    await back(page);
    await page.locator('ion-item', { hasText: '导入密码' }).tap();
    await pickImportFile(page, 'otp.csv', csvFixture('columns_safari_otp.csv'));
    await expect(page.getByTestId('import_secrets')).toBeVisible();
    await all('import preview, one-time-code secrets');
    await back(page);
    await page.locator('ion-item', { hasText: '导入密码' }).tap();
    await pickImportFile(page, 'latin.csv', csvFixture('enc_cp1252.csv'));
    await page.getByTestId('import_encoding').tap();
    await expect(page.getByTestId('encoding_dialog')).toBeVisible();
    await all('encoding chooser');
    await back(page);
    // The one import in this walk that is actually started; the earlier files are left at their
    // preview. Its requests hang on the route above, which keeps the progress on screen for as
    // long as the check takes.
    await button(page, '开始导入').tap();
    await expect(page.getByTestId('import_progress')).toBeVisible();
    await all('import progress');
    // Must come after the progress check and before the wait for the summary: earlier, the
    // progress could be gone before it is looked at; later, the import would never finish.
    release();
    await expect(page.getByTestId('import_summary')).toBeVisible();
    await all('import summary');
    await button(page, '完成').tap();

    await page.locator('ion-item', { hasText: '导入密码' }).tap();
    // A file of 73 bytes: the eight letters, one byte of 1 and 64 bytes of 7. It only has to bring
    // up the password prompt; no password is entered, so the filler is not put to use.
    const backup = Buffer.concat([Buffer.from('LANQIBAK'), Buffer.from([1]), Buffer.alloc(64, 7)]);
    await pickImportFile(page, 'backup.lqbak', backup);
    await expect(page.getByTestId('import_backup')).toBeVisible();
    await all('backup password prompt');
    await back(page);

    await page.locator('ion-item', { hasText: '导出密码' }).tap();
    await expectTitle(page, '导出密码');
    await all('export');
    await button(page, '导出CSV（明文密码）').tap();
    await expect(page.getByTestId('csv_export_dialog')).toBeVisible();
    await all('plain CSV export dialog');
    // The export dialogs are opened to be looked at and then left, so this walk writes no export
    // file.
    await back(page);
    await button(page, '导出加密备份').tap();
    await expect(page.getByTestId('backup_pwd_dialog')).toBeVisible();
    await all('backup password dialog');
  },
};

// `as const` keeps the two values as literals, which the `colorScheme` option's type requires; a
// plain string would not fit.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`look and reach, ${colorScheme}`, () => {
    test.use({ colorScheme });
    // The one failed load the vault walk asks for, to show its 重试.
    test.use({ allowedConsoleErrors: [[/status of 500/], { scope: 'test' }] });
    for (const [name, walk] of Object.entries(walks)) {
      test(name, async ({ page, api }) => {
        // A walk passes through many screens with a check at each, far more than Playwright's
        // default of 30 seconds per test allows for.
        test.setTimeout(120_000);
        const problems: string[] = [];
        // The list is created afresh for each test and filled by `look` through this closure.
        // Comparing it with an empty array prints the findings when there are some. If a step of
        // the walk throws, the comparison is not reached and the step's own error is what the test
        // reports.
        await walk(page, api, (screen, impacts) => look(page, screen, problems, impacts));
        expect(problems).toEqual([]);
      });
    }
  });
}
