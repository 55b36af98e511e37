/*
 * Drives the password book screens end to end: the list with its row menu, the edit, delete and
 * pick dialogs, and the vault title that names the current book. Users and starting books are
 * arranged through the API before the app opens, and the changes under test are then made in the
 * UI. Results are read from rows, badges and titles, and also from the server where the screen
 * alone can't tell two outcomes apart. Steps inside a test build on each other, so their order and
 * the counts they expect belong together.
 */
import type { Locator, Page } from '@playwright/test';
import { type Api, expect, openApp, registerAndLogin, test } from './fixtures';
import { addAccounts, addBook, expectToast, titleMenu } from './vault_helpers';

interface BookOnServer {
  id: string;
  title: string;
  /**
   * The list shows 暂无备注 for an empty text, so the edit test reads this field to tell a stored ''
   * from null.
   */
  desc: string | null;
}

/**
 * Reads the user's books straight from the server, past anything the UI may have cached. The cast
 * checks nothing at run time, so a reply without data throws here.
 */
async function me(api: Api, token: string) {
  const body = await api.gql('{ me { curBookId books { id title desc } } }', {}, token);
  return (body.data as { me: { curBookId: string | null; books: BookOnServer[] } }).me;
}

/** The row of the book titled exactly `title`. */
function bookRow(scope: Page | Locator, title: string): Locator {
  // A Page has mainFrame while a Locator has page(). The name locator must start from the page,
  // because filter looks for it inside each row; built from a dialog scope, it would search for
  // that dialog within the row.
  const page = 'mainFrame' in scope ? scope : scope.page();
  // The anchors keep 乙 from matching 乙改. The title enters the pattern unescaped, so pass titles
  // without regular expression characters.
  const name = page.locator('.list-row-title', { hasText: new RegExp(`^${title}$`) });
  return scope.getByTestId('book_row').filter({ has: name });
}

/** Fills and submits the open book edit dialog. */
async function submitBook(page: Page, title: string, desc?: string): Promise<void> {
  const box = page.getByTestId('book_edit_dialog').last();
  await box.getByTestId('book_title_input').locator('input').fill(title);
  // Leaving desc out keeps the field as it is, while '' clears it: submitBook(page, '乙改', '')
  // wipes the note 乙的备注 that the dialog was opened with.
  if (desc !== undefined) await box.getByTestId('book_desc_input').locator('textarea').fill(desc);
  await box.getByRole('button', { name: '提交' }).click();
}

async function openBookList(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  await page.getByTestId('tab_center').getByText('密码本', { exact: true }).click();
  // Stops at the bracket because the count differs between callers. Titles of pages underneath can
  // stay in the DOM, so last() takes the one pushed most recently.
  await expect(page.locator('ion-title').last()).toContainText('密码本(');
}

async function bookMenu(page: Page, title: string, item: '选中' | '编辑' | '删除'): Promise<void> {
  await bookRow(page, title).click();
  await page.locator('ion-popover').getByText(item, { exact: true }).click();
  // Waits for the popover to go, so it can't cover the next click or be matched by the next call.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('book list', () => {
  test('count, badge, pick, edit with an empty note, remove and create', async ({ page, api }) => {
    const { token } = await registerAndLogin(api);
    for (const title of ['甲', '乙']) await addBook(api, token, title, `${title}的备注`);
    // 丙 comes last and without a note: the checks below expect the book added last to be current
    // and a missing note to read 暂无备注.
    await addBook(api, token, '丙');
    await openApp(page, { token });
    await openBookList(page);
    const title = page.locator('ion-title').last();
    await expect(title).toHaveText('密码本(3)');
    await expect(page.getByText('已选中')).toHaveCount(1);
    await expect(bookRow(page, '丙')).toContainText('已选中');
    await expect(bookRow(page, '丙')).toContainText('暂无备注');

    await test.step('选中 moves the badge', async () => {
      await bookMenu(page, '甲', '选中');
      await expect(bookRow(page, '甲')).toContainText('已选中');
      // One badge in total proves that it moved from 丙 to 甲 and was not merely added.
      await expect(page.getByText('已选中')).toHaveCount(1);
    });

    await test.step('编辑 starts from the book and sends an empty note as an empty text', async () => {
      await bookMenu(page, '乙', '编辑');
      const box = page.getByTestId('book_edit_dialog');
      await expect(box.locator('.app-dialog-title')).toHaveText('编辑密码本');
      await expect(box.getByTestId('book_title_input').locator('input')).toHaveValue('乙');
      await expect(box.getByTestId('book_desc_input').locator('textarea')).toHaveValue('乙的备注');
      await submitBook(page, '乙改', '');
      await expect(box).toHaveCount(0);
      await expect(bookRow(page, '乙改')).toContainText('暂无备注');
      const books = (await me(api, token)).books;
      // The row reads 暂无备注 whenever the note is empty, so only the server can confirm that an
      // empty text was saved.
      expect(books.find((b) => b.title === '乙改')?.desc).toBe('');
    });

    await test.step('删除 asks in the error colour, then the row is gone', async () => {
      await bookMenu(page, '甲', '删除');
      const box = page.getByTestId('confirm_dialog');
      await expect(box.locator('.app-dialog-title')).toHaveText('删除密码本');
      // Reads innerText because toHaveText folds white space, which would hide a lost line break
      // between the two sentences.
      expect(await box.locator('.dialog-multiline').innerText()).toBe(
        '您确定要删除密码本【甲】吗?\n本操作将删除密码本下的所有数据，且无法恢复。',
      );
      await box.getByRole('button', { name: '删除' }).click();
      await expect(box).toHaveCount(0);
      await expect(bookRow(page, '甲')).toHaveCount(0);
      // Three books less 甲 leaves two; the next step creates 丁 and expects three again.
      await expect(title).toHaveText('密码本(2)');
    });

    await test.step('新建密码本 adds a row that is current', async () => {
      await titleMenu(page, '新建密码本');
      await submitBook(page, '丁');
      await expect(title).toHaveText('密码本(3)');
      await expect(bookRow(page, '丁')).toContainText('已选中');
      // If 丁 were missing, the right side would be undefined, which equals neither an id nor null,
      // so the comparison can't pass by accident.
      expect((await me(api, token)).curBookId).toBe(
        (await me(api, token)).books.find((b) => b.title === '丁')?.id,
      );
    });
  });

  test('without books: the notice creates the first one', async ({ page, api }) => {
    const { token } = await registerAndLogin(api);
    await openApp(page, { token });
    await openBookList(page);
    await expect(page.locator('ion-title').last()).toHaveText('密码本(0)');
    const notice = page.getByTestId('notice');
    await expect(notice).toContainText('没有密码本记录');
    await notice.getByRole('button', { name: '新建密码本' }).click();
    // Submitting the untouched form brings up the title message and keeps the dialog open;
    // submitBook then fills in that same dialog.
    await page.getByTestId('book_edit_dialog').getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请输入标题')).toBeVisible();
    await submitBook(page, '第一本');
    await expect(page.locator('ion-title').last()).toHaveText('密码本(1)');
    await expect(bookRow(page, '第一本')).toContainText('已选中');
  });
});

test.describe('books from the vault', () => {
  test('create from the vault, switch books, create from the pick dialog', async ({ page, api }) => {
    const { token } = await registerAndLogin(api);
    const workId = await addBook(api, token, '工作');
    await addAccounts(api, { token, bookId: workId }, [{ title: '工作邮箱' }]);
    await openApp(page, { token });
    const bookTitle = page.getByTestId('book_title').locator('.book-title-text');
    await expect(page.getByTestId('account_row')).toHaveCount(1);

    await test.step('新建密码本 from the menu validates and makes the book current', async () => {
      await titleMenu(page, '新建密码本');
      // 25 characters is one more than the limit of 24. The refused dialog stays open and is
      // filled again with a valid title.
      await submitBook(page, 'x'.repeat(25));
      await expect(page.getByText('标题长度在1-24之间')).toBeVisible();
      await submitBook(page, '家庭', '');
      await expect(bookTitle).toHaveText('家庭');
      await expect(page.getByTestId('notice')).toContainText('没有账号记录');
    });

    await test.step('the pick dialog marks the current book and switches to the tapped one', async () => {
      await page.getByTestId('book_title').click();
      const box = page.getByTestId('book_pick_dialog');
      await expect(box.getByRole('img', { name: '已选择' })).toHaveCount(1);
      await expect(bookRow(box, '家庭').getByRole('img', { name: '已选择' })).toBeVisible();
      await bookRow(box, '工作').click();
      // Tapping a row moves only the mark inside the dialog; the vault changes books once 切换 is
      // pressed.
      await expect(bookRow(box, '工作').getByRole('img', { name: '已选择' })).toBeVisible();
      await box.getByRole('button', { name: '切换' }).click();
      await expect(box).toHaveCount(0);
      await expect(bookTitle).toHaveText('工作');
      await expect(page.getByTestId('account_row')).toContainText('工作邮箱');
    });

    await test.step('新建密码本 inside the pick dialog closes both dialogs', async () => {
      await page.getByTestId('book_title').click();
      await page.getByTestId('book_pick_dialog').getByRole('button', { name: '新建密码本' }).click();
      await submitBook(page, '旅行');
      // Counts every modal, since the pick dialog underneath has to close along with the edit
      // dialog on top of it.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(bookTitle).toHaveText('旅行');
      await expect(page.getByTestId('notice')).toContainText('没有账号记录');
    });
  });

  test('switching with no current book and nothing tapped asks to choose', async ({ page, api }) => {
    const { token } = await registerAndLogin(api);
    // Uses the bare mutation, so that nothing in this test itself makes the book current.
    await api.gql('mutation { createBook(data: { title: "未选", desc: "" }) { id } }', {}, token);
    await openApp(page, { token });
    // The case needs a user who has a book but no current one. Where the server selects a new book
    // by itself that state can't be reached this way, so the test is skipped at run time.
    test.skip((await me(api, token)).curBookId !== null, 'the server picked the new book itself');
    await page.getByTestId('book_title').click();
    const box = page.getByTestId('book_pick_dialog');
    await expect(bookRow(box, '未选')).toBeVisible();
    await expect(box.getByRole('img', { name: '已选择' })).toHaveCount(0);
    await box.getByRole('button', { name: '切换' }).click();
    await expectToast(page, '请选择密码本');
    // The refused switch leaves the dialog open, so a book can still be chosen.
    await expect(box).toBeVisible();
  });
});
