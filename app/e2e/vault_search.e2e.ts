/*
 * Browser tests for searching the account list, run against accounts seeded through the `api`
 * fixture before the app opens. Each test types a query, then compares the rows left and the text
 * marked in them. Marks are read from the page in one format, whether they are highlight ranges or
 * `mark` elements, so the same expectation serves both. The steps of the long test share one page
 * and run in order, each starting from the query and scroll position the previous one left.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import {
  addAccounts,
  addBook,
  arrangeVault,
  expectToast,
  pullDown,
  rowAction,
  unlock,
} from './vault_helpers';

const MASTER = 'Master#2024';

const search = (page: Page) => page.getByTestId('vault_search');
const rows = (page: Page) => page.getByTestId('account_row');

/**
 * The scrolling element belongs to `ion-content` and is handed out asynchronously, hence the await
 * inside the page. Without `to` this only reads; with it, the value returned is what the browser
 * accepted, which can be lower than asked when the list is short.
 */
async function scrollTop(page: Page, to?: number): Promise<number> {
  return page.evaluate(async (top) => {
    const content = document.querySelector('[data-testid="tab_book"] ion-content') as HTMLIonContentElement;
    const el = await content.getScrollElement();
    if (top !== undefined) el.scrollTop = top;
    return el.scrollTop;
  }, to);
}

/**
 * Given an array, `toHaveText` checks the number of rows and their order as well as each whole
 * title, and retries until they match.
 */
async function expectTitles(page: Page, titles: string[]): Promise<void> {
  await expect(rows(page).locator('.list-row-title')).toHaveText(titles);
}

/** What the rows mark as found, as "field: text", however the platform draws the marks. */
function marked(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A range usually starts in a text node, which has no `closest`, so the lookup begins at its
    // parent element. The selector needs the class attribute to begin with `list-row-`.
    const field = (node: Node | null) =>
      (node instanceof Element ? node : node?.parentElement)?.closest('[class^="list-row-"]')?.className;
    const found = [...document.querySelectorAll('[data-testid="account_row"] mark')].map(
      (mark) => `${field(mark)}: ${mark.textContent}`,
    );
    for (const range of (CSS.highlights?.get('search-hit') ?? []) as Iterable<Range>) {
      found.push(`${field(range.startContainer)}: ${range.toString()}`);
    }
    // Elements are collected before ranges, so sorting gives an order that doesn't depend on how
    // marks are drawn. Expected lists must be sorted too: `list-row-desc` comes before
    // `list-row-title`.
    return found.sort();
  });
}

async function expectMarked(page: Page, expected: string[]): Promise<void> {
  // `marked` reads the page once without waiting, so polling covers marks drawn after the rows
  // change.
  await expect.poll(() => marked(page)).toEqual(expected);
}

test.describe('vault search', () => {
  test('finds by text and by pinyin, highlights, and clearing restores the list where it was', async ({
    page,
    api,
  }) => {
    const vault = await arrangeVault(api, MASTER);
    const fillers = Array.from({ length: 40 }, (_, i) => ({ title: `Item ${String(i).padStart(2, '0')}` }));
    await addAccounts(api, vault, [
      { title: '支付宝', username: 'alice', mobile: '13800138000' },
      ...fillers.slice(0, 20),
      { title: '中国银行', desc: '工资卡 尾号 1234', password: 'bank-secret-1' },
      { title: 'QQ音乐', email: 'Bob@Example.com' },
      { title: 'Ｇｉｔｈｕｂ', username: 'dev' },
      ...fillers.slice(20),
    ]);
    await openApp(page, { token: vault.token });
    await expect(rows(page).first()).toContainText('支付宝');
    await scrollTop(page, 1500);
    await expect(rows(page).filter({ hasText: 'Item 20' })).toBeVisible();
    // Read back rather than assumed to be 1500, and only once the row is visible, because the
    // later comparison is exact.
    const before = await scrollTop(page);

    await test.step('pinyin initials, then full pinyin, mark the characters they spell', async () => {
      await search(page).fill('zfb');
      await expectTitles(page, ['支付宝']);
      await expectMarked(page, ['list-row-title: 支付宝']);
      await search(page).fill('zhifubao');
      await expectTitles(page, ['支付宝']);
      // Latin letters stand for themselves and mix with initials: QQ, then y and y for 音乐.
      await search(page).fill('qqyy');
      await expectTitles(page, ['QQ音乐']);
      await expectMarked(page, ['list-row-title: QQ音乐']);
    });

    await test.step('text in any field, ignoring case and full width', async () => {
      // A full-width query finds half-width text, and the mark covers just the matching part of
      // the address in its stored case. The `github` query below checks the opposite direction.
      await search(page).fill('ＢＯＢ');
      await expectTitles(page, ['QQ音乐']);
      await expectMarked(page, ['list-row-extra: Bob']);
      await search(page).fill('github');
      await expectTitles(page, ['Ｇｉｔｈｕｂ']);
      await search(page).fill('工资');
      await expectTitles(page, ['中国银行']);
      await expectMarked(page, ['list-row-desc: 工资']);
      await search(page).fill('item 3');
      // Item 30 to Item 39 match, which makes ten; Item 03 does not, since a 0 follows its space.
      await expect(rows(page)).toHaveCount(10);
    });

    await test.step('nothing found says so', async () => {
      await search(page).fill('no such entry');
      await expect(rows(page)).toHaveCount(0);
      await expect(page.getByTestId('notice')).toHaveText('没有匹配的账号');
    });

    await test.step('clearing brings back the whole list at the same scroll position', async () => {
      await page.getByRole('button', { name: '清除搜索' }).click();
      await expect(search(page)).toHaveValue('');
      await expect(rows(page).filter({ hasText: 'Item 20' })).toBeVisible();
      // This comparison doesn't retry, so the wait for Item 20 above must come first.
      expect(await scrollTop(page)).toBe(before);
      await expectMarked(page, []);
    });

    await test.step('a found row has the same menu', async () => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
      await search(page).fill('zgyh');
      await expectTitles(page, ['中国银行']);
      await rowAction(page, '中国银行', '复制密码');
      await unlock(page, MASTER);
      await expectToast(page, '解锁成功', 'success');
      // The first request led to the unlock prompt, so the copy is asked for again once unlocked.
      await rowAction(page, '中国银行', '复制密码');
      await expectToast(page, '已复制密码', 'success');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('bank-secret-1');
      await rowAction(page, '中国银行', '编辑');
      await expect(page.getByTestId('account_title').locator('input')).toHaveValue('中国银行');
      // Without `exact`, the name would also match any button whose label merely contains 取消.
      await page.getByRole('button', { name: '取消', exact: true }).click();
      // Cancelling the edit must return to the filtered list, not the whole one.
      await expectTitles(page, ['中国银行']);
    });

    await test.step('leaving the screen ends the search', async () => {
      await page.locator('ion-tab-button', { hasText: '帮助' }).click();
      await page.locator('ion-tab-button', { hasText: '密码本' }).click();
      await expect(search(page)).toHaveValue('');
      await expect(rows(page).first()).toContainText('支付宝');
    });
  });

  test('where the platform cannot highlight ranges, finds are marked with elements', async ({
    page,
    api,
  }) => {
    // Init scripts run before the page's own, so this must be registered before `openApp` for the
    // app to see no highlight support from the start.
    await page.addInitScript(() => Object.defineProperty(CSS, 'highlights', { value: undefined }));
    const vault = await arrangeVault(api);
    await addAccounts(api, vault, [{ title: '我的支付宝' }, { title: 'Steam', desc: 'steam 游戏' }]);
    await openApp(page, { token: vault.token });
    await search(page).fill('zfb');
    await expectTitles(page, ['我的支付宝']);
    // The hit starts at the third character, so 我的 must stay outside the mark.
    await expect(rows(page).locator('mark')).toHaveText(['支付宝']);
    await search(page).fill('STEAM');
    await expectMarked(page, ['list-row-desc: steam', 'list-row-title: Steam']);
  });

  test.describe(() => {
    // The simulated 500 makes the browser log a console error; the group keeps this allowance away
    // from the other tests.
    test.use({ allowedConsoleErrors: [/status of 500/] });

    test('a book switched to after a failed reload starts with no query', async ({ page, api }) => {
      const vault = await arrangeVault(api);
      const otherId = await addBook(api, vault.token, '家庭');
      await addAccounts(api, { token: vault.token, bookId: otherId }, [{ title: '网盘' }, { title: '邮箱' }]);
      // The book the user searches in is current again; the other one waits in the picker.
      const homeId = await addBook(api, vault.token, '工作');
      await addAccounts(api, { token: vault.token, bookId: homeId }, [
        { title: '支付宝' },
        { title: '网银' },
      ]);
      // The route handler reads this flag on every request, so the test can turn failure on and
      // off without registering the route again.
      let failing = false;
      await page.route('**/graphql', (route) => {
        const asked = route.request().postData() ?? '';
        // Only the account list query fails; other GraphQL requests go through, so the book picker
        // can still load.
        if (failing && asked.includes('query Accounts')) return route.fulfill({ status: 500, body: 'down' });
        return route.fallback();
      });
      await openApp(page, { token: vault.token });
      await search(page).fill('zfb');
      await expectTitles(page, ['支付宝']);

      // A failed pull puts the notice where the list (and its search) was.
      failing = true;
      await pullDown(page, rows(page).first());
      const notice = page.getByTestId('notice');
      await expect(notice).toContainText('未能获取账号列表');

      failing = false;
      await page.getByTestId('book_title').click();
      const box = page.getByTestId('book_pick_dialog');
      await box.getByTestId('book_row').filter({ hasText: '家庭' }).click();
      await box.getByRole('button', { name: '切换' }).click();
      // Neither title matches `zfb`, so seeing both rows shows that the old query no longer
      // filters, beyond the box being empty.
      await expectTitles(page, ['网盘', '邮箱']);
      await expect(search(page)).toHaveValue('');
    });
  });
});
