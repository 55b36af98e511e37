/// <reference types="node" />
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { encryptPlainPwd } from '../src/lib/crypto/pwd_cipher';
import { inProcessPwdEngine } from '../src/lib/crypto/pwd_engine';
import { openApp, registerAndLogin } from './app_helpers';
import type { Api } from './fixtures';

/** A signed-in user's data as arranged through the server's API. */
export interface Vault {
  token: string;
  bookId?: string;
  masterPwd?: string;
  aesIv?: string;
}

async function mutate(api: Api, token: string, query: string, variables: Record<string, unknown>) {
  const body = await api.gql(query, variables, token);
  if (body.errors?.length) throw new Error(`${query}: ${body.errors.map((e) => e.message).join('; ')}`);
  return body.data as Record<string, { id: string }>;
}

/** Creates a book and makes it current, as the app does. */
export async function addBook(api: Api, token: string, title: string, desc = ''): Promise<string> {
  const made = await mutate(
    api,
    token,
    'mutation($data: CreateBookInput!) { createBook(data: $data) { id } }',
    {
      data: { title, desc },
    },
  );
  const id = made.createBook!.id;
  await mutate(api, token, 'mutation($data: UpdateUserInput!) { updateUser(data: $data) { id } }', {
    data: { curBookId: id },
  });
  return id;
}

/** Sets the master password up behind the app's back; returns the `aesIv`. */
export async function addMasterPwd(api: Api, token: string, masterPwd: string, tip: string): Promise<string> {
  const aesIv = 'YZ[\\]^_`abcdefgh';
  const bcryptPwdHash = await inProcessPwdEngine.hash(masterPwd, 10);
  await mutate(api, token, 'mutation($data: CreateMasterPwdInput!) { createMasterPwd(data: $data) { id } }', {
    data: { bcryptPwdHash, aesIv, tip },
  });
  return aesIv;
}

/** A new user whose current book is "工作"; with `masterPwd`, also set up behind the app's back (tip "提示"). */
export async function arrangeVault(api: Api, masterPwd: string): Promise<Required<Vault>>;
export async function arrangeVault(api: Api, masterPwd?: string): Promise<Vault>;
export async function arrangeVault(api: Api, masterPwd?: string): Promise<Vault> {
  const { token } = await registerAndLogin(api);
  const vault: Vault = { token, bookId: await addBook(api, token, '工作'), masterPwd };
  if (masterPwd) vault.aesIv = await addMasterPwd(api, token, masterPwd, '提示');
  return vault;
}

export interface AccountSeed {
  title: string;
  desc?: string | null;
  mobile?: string | null;
  username?: string | null;
  email?: string | null;
  /** Plain; encrypted with the vault's master password. */
  password?: string | null;
  /** Stored as it stands, e.g. a cipher text made under another key. */
  rawPassword?: string;
}

/** Stores accounts in the vault's book, oldest first. */
export async function addAccounts(api: Api, vault: Vault, seeds: readonly AccountSeed[]): Promise<void> {
  for (const seed of seeds) {
    const { rawPassword, password, ...rest } = seed;
    const cipher =
      rawPassword ?? (password ? encryptPlainPwd(password, vault.masterPwd!, vault.aesIv!) : null);
    await mutate(
      api,
      vault.token,
      'mutation($data: CreateAccountInput!) { createAccount(data: $data) { id } }',
      {
        data: {
          desc: null,
          mobile: null,
          username: null,
          email: null,
          ...rest,
          bookId: vault.bookId,
          password: cipher,
        },
      },
    );
  }
}

/** The accounts of a book as the server keeps them. */
export async function listAccounts(api: Api, token: string, bookId: string) {
  const body = await api.gql(
    'query($bookId: String!) { accounts(bookId: $bookId) { id title desc mobile username email password } }',
    { bookId },
    token,
  );
  return (body.data as { accounts: Record<string, string | null>[] }).accounts;
}

/** Expects `text` in the toast shown now, then lets it go so the next one can show. */
export async function expectToast(
  page: Page,
  text: string,
  type: 'info' | 'success' = 'info',
): Promise<void> {
  const toast = page.getByTestId('toast');
  await expect(toast.locator('.app-toast-text')).toHaveText(text);
  await expect(toast).toHaveAttribute('data-type', type);
  await page.clock.fastForward(3_000);
  await expect(page.getByTestId('toast')).toHaveCount(0);
}

/** What the page reads from the clipboard (the test grants it the permission). */
export const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The top dialog, by its test id. */
export const dialog = (page: Page, testId: string) => page.getByTestId(testId);

function encodings(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  const forms = [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)];
  // base64 at each of the three byte alignments it can have inside a longer base64 text.
  for (let shift = 0; shift < 3; shift++) {
    const b64 = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    const skip = Math.ceil((shift * 4) / 3);
    const keep = Math.floor(((shift + bytes.length) * 4) / 3);
    const core = b64.slice(skip, keep);
    if (core.length >= 4) forms.push(core, core.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return forms;
}

/**
 * Records every request of the page; `check` fails when any URL, header or body carries one
 * of the secrets in clear, URL-encoded, JSON-escaped or base64 form.
 */
export function watchRequests(page: Page) {
  const seen: Request[] = [];
  page.on('request', (request) => seen.push(request));
  return {
    count: () => seen.length,
    async check(secrets: readonly string[]) {
      const leaks: string[] = [];
      for (const request of seen) {
        const headers = await request.allHeaders();
        const text = [request.url(), ...Object.entries(headers).flat(), request.postData() ?? ''].join('\n');
        for (const secret of secrets) {
          for (const form of encodings(secret)) {
            if (text.includes(form))
              leaks.push(`${secret} as ${form} in ${request.method()} ${request.url()}`);
          }
        }
      }
      expect(leaks).toEqual([]);
      expect(seen.length).toBeGreaterThan(0);
    },
  };
}

/** Opens the row menu of the account titled `title` and picks `item`. */
export async function rowAction(
  page: Page,
  title: string,
  item: '复制密码' | '复制用户名' | '复制手机号' | '复制邮箱' | '编辑' | '删除',
): Promise<void> {
  await page.getByTestId('account_row').filter({ hasText: title }).click();
  await page.locator('ion-popover').getByText(item, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Fails the next `Accounts` request with a server error (a book's list that cannot be read);
 * the ones after it pass.
 */
export async function failNextAccounts(page: Page): Promise<void> {
  let failed = false;
  await page.route('**/graphql', async (route) => {
    if (!failed && /query Accounts/.test(route.request().postData() ?? '')) {
      failed = true;
      await route.fulfill({ status: 500, body: '' });
    } else await route.fallback();
  });
}

/** Picks an item of the title bar's menu. */
export async function titleMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId('title_menu').click();
  await page.locator('ion-popover').getByText(item, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Opens the speed dial and picks `item`. */
export async function dialAction(page: Page, item: string): Promise<void> {
  await page.getByTestId('speed_dial').click();
  await page.locator('ion-fab-list').getByText(item, { exact: true }).click();
  await expect(page.getByTestId('speed_dial_overlay')).toHaveCount(0);
}

/** Types the master password into the open unlock dialog and confirms. */
export async function unlock(page: Page, masterPwd: string): Promise<void> {
  const box = page.getByTestId('unlock_dialog');
  await box.getByTestId('unlock_pwd').locator('input').fill(masterPwd);
  await box.getByRole('button', { name: '解锁', exact: true }).click();
}

/** The text input (or text area) of a form field by its test id. */
export const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input, textarea');

/** Drags down from the top of `from`, as a finger pulling to refresh. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const top = Math.max(box.y - 200, 120);
  await page.mouse.move(x, top);
  await page.mouse.down();
  for (let y = top; y < top + 400; y += 20) await page.mouse.move(x, y);
  await page.mouse.up();
}

/** Opens the personal centre's "密码生成器"; answers the screen. */
export async function openGenerator(page: Page): Promise<Locator> {
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  await page.getByText('密码生成器', { exact: true }).click();
  const screen = page.locator('.generator-page');
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * A user with a book holding `seeds` and the master password `master`, signed in, and the
 * vault unlocked through a first "新建账号" (which the gate drops).
 */
export async function openUnlockedVault(
  page: Page,
  api: Api,
  master: string,
  seeds: readonly AccountSeed[] = [],
): Promise<Required<Vault>> {
  const vault = await arrangeVault(api, master);
  await addAccounts(api, vault, seeds);
  await openApp(page, { token: vault.token });
  await dialAction(page, '新建账号');
  await unlock(page, master);
  await expectToast(page, '解锁成功', 'success');
  return vault;
}

/** As `openUnlockedVault`, then the account dialog opened by a second "新建账号"; answers both. */
export async function openAccountDialog(
  page: Page,
  api: Api,
  master: string,
): Promise<{ vault: Required<Vault>; dialog: Locator }> {
  const vault = await openUnlockedVault(page, api, master);
  await dialAction(page, '新建账号');
  return { vault, dialog: page.getByTestId('account_edit_dialog') };
}
