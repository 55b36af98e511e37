import type { Page } from '@playwright/test';
import { caughtUp, trackInFlight } from './account_steps';
import { test as base, expect, openApp, registerAndLogin } from './fixtures';
import { type AnswerBody, type Fault, type FaultProxy, startFaultProxy } from './trust_fault_proxy';
import { addAccounts, addBook, addMasterPwd, dialAction, field, listAccounts, unlock } from './vault_helpers';

const FAILED = '请求失败，请联系管理员';
const TIMEOUT = '请求超时';
// Longer in real time than the steps that push the page clock past the 10 s limit.
const LATE: Fault = { kind: 'late', ms: 4_000 };
const MASTER = 'Master#2024';
/**
 * Gives, for instance, "服务器数据格式错误：me.mobile 应为文本". The path is spelled as the app reports it,
 * which for `Me` leaves out the leading "data".
 */
const formatError = (path: string, expected: string) => `服务器数据格式错误：${path} 应为${expected}`;

/** One fault and the toast it must give. */
type Case = [name: string, fault: Fault, toast: string];

/**
 * Faults that do not depend on the operation, so several tests share them. A failed status gives
 * the general text even though its body carries a message; only the last case, a readable answer
 * with status 200, shows the server's own message. None of them reaches the server.
 */
const transportCases: Case[] = [
  ['status 500', { kind: 'status', status: 500 }, FAILED],
  ['status 502', { kind: 'status', status: 502 }, FAILED],
  ['a body that is not JSON', { kind: 'not-json' }, FAILED],
  ['a cut-off body', { kind: 'cut-off' }, FAILED],
  ['a reset connection', { kind: 'reset' }, FAILED],
  ['GraphQL errors without extensions', { kind: 'errors-without-extensions' }, '上游服务异常'],
];

/**
 * Lets a case edit the body in place in one expression. What that expression returns is ignored,
 * since `delete` gives true and an assignment gives the assigned value; the edited body is what
 * gets sent.
 */
const rewrite = (change: (body: AnswerBody) => void): Fault => ({
  kind: 'rewrite',
  change: (body) => {
    change(body);
    return body;
  },
});

/**
 * Each test gets its own proxy, so faults and hit counts do not carry over to another test.
 */
const test = base.extend<{ faults: FaultProxy }>({
  faults: async ({ server }, use) => {
    const faults = await startFaultProxy(server.url);
    await use(faults);
    await faults.close();
  },
  // Page addresses resolve against the proxy, which brings the app's files and its GraphQL
  // requests through it.
  baseURL: async ({ faults }, use) => use(`${faults.url}/`),
});
// The browser reports each failed request on the console; page errors still fail the test.
// A list of two given to `use` must be wrapped, or it reads as [value, options].
test.use({ allowedConsoleErrors: [[/^Failed to load resource/, /net::ERR_/], { scope: 'test' }] });

/** The toasts shown in the tab so far, oldest first. */
type Toasts = () => Promise<string[]>;

/** Records every toast text as it appears, whatever the page clock does. */
async function recordToasts(page: Page): Promise<Toasts> {
  // Runs on every page load ahead of the app's scripts, so it must be installed before openApp to
  // catch the first toasts.
  await page.addInitScript(() => {
    // Kept in the tab's session storage, so that the record runs on across restarts.
    const seen = JSON.parse(sessionStorage.getItem('trust_toasts') ?? '[]') as string[];
    const counted = new WeakSet<Element>();
    // Each toast is a new element: count each once, as soon as it carries its text.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-testid=toast]')) {
        const text = el.querySelector('.app-toast-text')?.textContent ?? '';
        // An element whose text is still empty is left uncounted, and a later change brings it up
        // again.
        if (text && !counted.has(el)) {
          counted.add(el);
          seen.push(text);
          sessionStorage.setItem('trust_toasts', JSON.stringify(seen));
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('trust_toasts') ?? '[]') as string[]);
}

/** Runs `action` and expects `text` among the toasts it brought, then lets them go. */
async function expectToastFrom(page: Page, toasts: Toasts, text: string, action: () => Promise<unknown>) {
  // Only toasts after this point count; the same text left by an earlier case must not satisfy
  // this one.
  const before = (await toasts()).length;
  await action();
  // Looks for the text among the new toasts, so others may appear beside it.
  await expect.poll(async () => (await toasts()).slice(before)).toContain(text);
  await page.clock.fastForward(3_000);
}

/** Pushes the page clock past the gateway's limit while a late answer is still held back. */
async function passTheLimit(page: Page, fault: Fault): Promise<void> {
  // One millisecond past the 10 s limit. The other faults end by themselves and need no push.
  if (fault.kind === 'late') await page.clock.fastForward(10_001);
}

/** Restarts the app on the same page; answers whether the agreement dialog asked. */
async function restart(page: Page): Promise<boolean> {
  await page.reload();
  await page.locator('ion-app.hydrated').waitFor();
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const shown = agree.or(page.locator('ion-tab-bar')).first();
  // The splash's wait runs on the test's clock: each step moves it on, then looks a moment
  // (the page clock then runs well ahead of real time, as a late answer needs).
  await expect(async () => {
    if (!(await shown.isVisible())) await page.clock.fastForward(500);
    await expect(shown).toBeVisible({ timeout: 50 });
  }).toPass({ intervals: [0], timeout: 30_000 });
  const asked = await agree.isVisible();
  if (asked) await agree.click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  return asked;
}

const bookTitle = (page: Page) => page.getByTestId('book_title');
const rows = (page: Page) => page.getByTestId('account_row');

/**
 * Leaving the tab and coming back makes the app load the accounts again without a restart.
 */
async function showVaultAgain(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: '帮助' }).tap();
  await page.locator('ion-tab-button', { hasText: '密码本' }).tap();
}

test('Accounts: every fault gives its toast and the retry notice, and the next load shows the list', async ({
  page,
  api,
  faults,
}) => {
  test.setTimeout(120_000);
  const { token } = await registerAndLogin(api);
  await addAccounts(api, { token, bookId: await addBook(api, token, '工作') }, [{ title: '邮箱' }]);
  const toasts = await recordToasts(page);
  trackInFlight(page);
  await openApp(page, { token });
  await expect(rows(page)).toHaveCount(1);
  const cases: Case[] = [
    ['an answer after 10 s', LATE, TIMEOUT],
    ...transportCases,
    [
      'a missing title',
      rewrite((b) => delete b.data.accounts[0].title),
      formatError('data.accounts[0].title', '文本'),
    ],
    [
      'a number as password',
      rewrite((b) => (b.data.accounts[0].password = 42)),
      formatError('data.accounts[0].password', '文本或空'),
    ],
    ['an object for the list', rewrite((b) => (b.data.accounts = {})), formatError('data.accounts', '列表')],
  ];
  for (const [name, fault, toast] of cases) {
    await test.step(name, async () => {
      faults.inject('Accounts', fault);
      await expectToastFrom(page, toasts, toast, async () => {
        const hits = faults.hits();
        await showVaultAgain(page);
        await expect.poll(() => faults.hits()).toBeGreaterThan(hits);
        await passTheLimit(page, fault);
      });
      await expect(rows(page)).toHaveCount(0);
      await expect(page.getByTestId('notice')).toContainText('未能获取账号列表');
      // The late answer has come (or its request was given up) and the page has had a turn.
      if (fault.kind === 'late') await caughtUp(page);
      await expect(rows(page), 'a late answer is dropped').toHaveCount(0);
      faults.clear();
      await showVaultAgain(page);
      await expect(rows(page)).toHaveCount(1);
    });
  }
});

test('CreateAccount: a failed submit keeps the dialog and stores nothing; resubmitting stores one', async ({
  page,
  api,
  faults,
}) => {
  test.setTimeout(120_000);
  const { token } = await registerAndLogin(api);
  const bookId = await addBook(api, token, '工作');
  await addMasterPwd(api, token, MASTER, '提示');
  const toasts = await recordToasts(page);
  await openApp(page, { token });
  await dialAction(page, '新建账号');
  // The first attempt to create an account asks for the master password. Its toast is awaited
  // here, before any fault is injected.
  await expectToastFrom(page, toasts, '解锁成功', () => unlock(page, MASTER));
  // The index is also the number of entries stored so far, because each round ends with exactly
  // one more.
  for (const [index, [name, fault, toast]] of transportCases.entries()) {
    await test.step(name, async () => {
      const title = `条目${index}`;
      await dialAction(page, '新建账号');
      const box = page.getByTestId('account_edit_dialog');
      await field(page, 'account_title').fill(title);
      await field(page, 'account_password').fill(`secret-${index}`);
      faults.inject('CreateAccount', fault);
      await expectToastFrom(page, toasts, toast, () =>
        box.getByRole('button', { name: '提交', exact: true }).click(),
      );
      await expect(box).toBeVisible();
      // What was typed must survive the failure, since the second submit below sends it without
      // typing it again.
      await expect(field(page, 'account_title')).toHaveValue(title);
      // Asks the server and not the page: round 0 expects 0 entries here and 1 after the resubmit.
      expect(await listAccounts(api, token, bookId)).toHaveLength(index);
      faults.clear();
      await box.getByRole('button', { name: '提交', exact: true }).click();
      await expect(box).toHaveCount(0);
      await expect(rows(page).filter({ hasText: title })).toHaveCount(1);
      expect(await listAccounts(api, token, bookId)).toHaveLength(index + 1);
    });
  }
});

test('Me at start-up: every fault leaves the user signed out in memory only; the next start restores it', async ({
  page,
  api,
  faults,
}) => {
  test.setTimeout(150_000);
  const { token } = await registerAndLogin(api);
  await addBook(api, token, '工作');
  const toasts = await recordToasts(page);
  trackInFlight(page);
  await openApp(page, { token });
  await expect(bookTitle(page)).toContainText('工作');
  const cases: Case[] = [
    ['an answer after 10 s', LATE, TIMEOUT],
    ['status 500', { kind: 'status', status: 500 }, FAILED],
    ['a reset connection', { kind: 'reset' }, FAILED],
    ['GraphQL errors without extensions', { kind: 'errors-without-extensions' }, '上游服务异常'],
    ['a missing mobile', rewrite((b) => delete b.data.me.mobile), formatError('me.mobile', '文本')],
    ['a text for the books', rewrite((b) => (b.data.me.books = 'x')), formatError('me.books', '列表')],
    [
      'a number as book title',
      rewrite((b) => (b.data.me.curBook.title = 7)),
      formatError('me.curBook.title', '文本'),
    ],
  ];
  for (const [name, fault, toast] of cases) {
    await test.step(name, async () => {
      faults.inject('Me', fault);
      await expectToastFrom(page, toasts, toast, () => restart(page));
      await expect(bookTitle(page)).toContainText('请选择密码本');
      // The late answer has come (or its request was given up) and the page has had a turn.
      if (fault.kind === 'late') await caughtUp(page);
      await expect(bookTitle(page), 'a late answer is dropped').toContainText('请选择密码本');
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toBe(token);
      faults.clear();
      await restart(page);
      await expect(bookTitle(page)).toContainText('工作');
    });
  }
});

test('Confs at start-up: every fault skips the agreement check this run; the next start asks', async ({
  page,
  faults,
}) => {
  test.setTimeout(120_000);
  const toasts = await recordToasts(page);
  // Opened without a token: the agreement check does not need a signed-in user.
  await openApp(page);
  // Removes the stored consents, so that a start which does load the documents has a reason to
  // ask.
  const forgetAgreements = () =>
    page.evaluate(() => {
      for (const key of ['agreement', 'privacy', 'personalInfo', 'thirdInfo'])
        localStorage.removeItem(`CapacitorStorage.${key}`);
    });
  const cases: Case[] = [
    ['status 502', { kind: 'status', status: 502 }, FAILED],
    ['a cut-off body', { kind: 'cut-off' }, FAILED],
    [
      'a missing value',
      rewrite((b) => delete b.data.confs[0].value),
      formatError('data.confs[0].value', '文本'),
    ],
    [
      'a null label',
      rewrite((b) => (b.data.confs[1].label = null)),
      formatError('data.confs[1].label', '文本'),
    ],
    ['a text for the list', rewrite((b) => (b.data.confs = 'x')), formatError('data.confs', '列表')],
  ];
  for (const [name, fault, toast] of cases) {
    await test.step(name, async () => {
      // Needed in every round, because the restart that ended the previous one accepted the
      // agreements.
      await forgetAgreements();
      faults.inject('Confs', fault);
      // The start-up must still reach the tab bar, which restart waits for, although the documents
      // could not be loaded.
      await expectToastFrom(page, toasts, toast, async () =>
        expect(await restart(page), 'no agreement asked without the documents').toBe(false),
      );
      faults.clear();
      // The faulty start must not have stored a consent, or this one would not ask.
      expect(await restart(page), 'the documents are asked for once they load').toBe(true);
    });
  }
});
