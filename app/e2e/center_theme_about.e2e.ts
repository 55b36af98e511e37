/// <reference types="node" />
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { openApp, registerAndLogin } from './app_helpers';
import { expect, test } from './documents_dir';
import type { Api } from './fixtures';
import { expectDangerText } from './look_checks';

/**
 * Read from package.json when the module loads, so the about test follows a version bump unedited.
 * The path is resolved against this module's URL, which makes the runner's working directory
 * irrelevant.
 */
const { version: appVersion, buildNumber } = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
) as { version: string; buildNumber: number };
/** The theme's error text colour as the page computes it. */
const errorText = (page: Page) =>
  page.evaluate(() => {
    // Reading the custom property itself would give its declared text, so a probe element makes
    // the browser resolve it to the rgb() form that toHaveCSS compares. The probe must be attached
    // while its style is read, because a detached element has no computed colour.
    const probe = document.createElement('span');
    probe.style.color = 'var(--app-error-text)';
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  });
// The card surface: nord1 in the dark theme, nord6 in the light one.
const DARK_SURFACE = 'rgb(59, 66, 82)';
const LIGHT_SURFACE = 'rgb(236, 239, 244)';

/** Opens the app on the real clock, signed in when a token is given. */
async function start(page: Page, token?: string): Promise<void> {
  await openApp(page, { token });
  // Lets the page's timers run on. The signed-out test needs this, since it waits for a toast to
  // disappear by itself.
  await page.clock.resume();
}

/**
 * The text goes into a regular expression unescaped, so callers must escape special characters
 * themselves. The anchors demand the whole title, which keeps a longer title containing the same
 * words from matching.
 */
const title = (page: Page, text: string) =>
  page.locator('ion-title').filter({ hasText: new RegExp(`^${text}$`) });
/**
 * Covered pages can stay in the DOM with their own back buttons. The last one in document order is
 * taken as the one belonging to the page on top.
 */
const back = (page: Page) => page.getByTestId('page_back').last();
/**
 * Matches on the whole label, not on the row's full text, so a value shown beside the label does
 * not disturb the lookup. The text is a pattern here too.
 */
const row = (page: Page, text: string): Locator =>
  page.locator('ion-item').filter({ has: page.locator('ion-label', { hasText: new RegExp(`^${text}$`) }) });
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

async function openCentre(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('center_header')).toBeVisible();
}

/**
 * Prepares the account through the API instead of the screens: one master password, then the given
 * number of books, titled 本0, 本1 and so on. Zero books is allowed and skips the loop.
 */
async function setUpVault(api: Api, token: string, books: number): Promise<void> {
  // The 7-character prefix plus 53 characters gives the 60 characters of a bcrypt hash. The tests
  // using it look only at whether a master password is set and never unlock with one.
  const hash = `$2a$10$${'a'.repeat(53)}`;
  const master = await api.gql(
    'mutation($data: CreateMasterPwdInput!) { createMasterPwd(data: $data) { id } }',
    { data: { bcryptPwdHash: hash, aesIv: 'abcdefghijklmnop', tip: '提示' } },
    token,
  );
  // GraphQL reports failures inside the response, so they are checked here. Otherwise a failed
  // setup would surface later as a puzzling wrong status or count.
  expect(master.errors).toBeUndefined();
  for (let i = 0; i < books; i++) {
    const book = await api.gql(
      'mutation($data: CreateBookInput!) { createBook(data: $data) { id } }',
      { data: { title: `本${i}` } },
      token,
    );
    expect(book.errors).toBeUndefined();
  }
}

test.describe('personal centre', () => {
  test('signed out: guest header, nothing set, sign-in needed for the vault entries', async ({ page }) => {
    await start(page);
    await openCentre(page);
    const header = page.getByTestId('center_header');
    await expect(header).toContainText('欢迎您，游客');
    await expect(header).toContainText('点击此处登录');
    await expect(header.getByTestId('user_avatar_placeholder')).toBeVisible();
    await expectDangerText(row(page, '主密码').getByText('未设置'));
    await expect(page.getByTestId('center_book_count')).toHaveText('0');

    await row(page, '主密码').click();
    await expect(toast(page, '请先登录')).toBeVisible();
    // The next tap raises the same message. Without waiting for this toast to go, the second check
    // could be satisfied by the first toast.
    await expect(toast(page, '请先登录')).toBeHidden();
    await row(page, '密码本').click();
    await expect(toast(page, '请先登录')).toBeVisible();
    // Neither tap may have opened a screen. The centre tab shows no title of its own, so a visible
    // title would mean that a page had been pushed.
    await expect(page.locator('ion-title:visible')).toHaveCount(0);

    await row(page, '密码生成器').click();
    await expect(title(page, '密码生成器')).toBeVisible();
    await back(page).click();
    await header.click();
    await expect(title(page, '登录')).toBeVisible();
  });

  test('signed in: number, master password state and book count; entries open their screens', async ({
    page,
    api,
  }) => {
    const user = await registerAndLogin(api);
    // Created before the app opens, so its first load already finds the master password and both
    // books.
    await setUpVault(api, user.token, 2);
    await start(page, user.token);
    await openCentre(page);
    const header = page.getByTestId('center_header');
    await expect(header).toContainText(user.mobile);
    await expect(header).toContainText('您已经登录');
    const status = row(page, '主密码').getByText('已设置');
    await expect(status).toBeVisible();
    // The counterpart of the danger check in the signed-out test: a set password must not be shown
    // in the error colour. That colour is read from the running page, so the check holds in either
    // theme.
    await expect(status).not.toHaveCSS('color', await errorText(page));
    await expect(page.getByTestId('center_book_count')).toHaveText('2');

    await row(page, '主密码').click();
    await expect(toast(page, '主密码已设置')).toBeVisible();
    await row(page, '密码本').click();
    // The parentheses are escaped because title() builds a pattern. Unescaped, they would form a
    // group and match 密码本2 instead of 密码本(2).
    await expect(title(page, '密码本\\(2\\)')).toBeVisible();
    await back(page).click();
    await header.click();
    await expect(title(page, '用户信息')).toBeVisible();
  });
});

test.describe('theme', () => {
  const dark = (page: Page) =>
    page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  // Takes the first card in the document and throws if there is none, so a screen with a card must
  // be open. Callers poll because the colour may settle only after the theme class has changed.
  const surface = (page: Page) =>
    page.evaluate(() => getComputedStyle(document.querySelector('ion-card')!).backgroundColor);

  test('follows the device, switches at once and keeps the choice across runs', async ({ page }) => {
    // Set before the app starts, so the very first theme decision already sees a dark device.
    await page.emulateMedia({ colorScheme: 'dark' });
    await start(page);
    expect(await dark(page)).toBe(true);
    await openCentre(page);
    await row(page, '主题').click();
    await expect(title(page, '主题')).toBeVisible();
    await expect(page.getByRole('radio', { name: '跟随系统' })).toBeChecked();

    // Changes the device setting while the app is running. With 跟随系统 selected, the theme has to
    // follow without a reload.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => dark(page)).toBe(false);

    // The device is light at this point, so a dark page can only come from the explicit choice.
    await page.getByRole('radio', { name: '夜间模式' }).click();
    await expect.poll(() => dark(page)).toBe(true);
    await expect.poll(() => surface(page)).toBe(DARK_SURFACE);
    await expect(page.getByRole('radio', { name: '夜间模式' })).toBeChecked();
    await expect(page.getByRole('radio', { name: '跟随系统' })).not.toBeChecked();
    // Capacitor's Preferences plugin keeps its web values in localStorage under the
    // CapacitorStorage prefix, so the app's own key is theme_mode.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.theme_mode'))).toBe('dark');

    // A reload stands for a new run: memory is lost while localStorage stays. The device is still
    // light, so the dark class afterwards must come from the stored choice.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(await dark(page)).toBe(true);
    await openCentre(page);
    await row(page, '主题').click();
    await expect(page.getByRole('radio', { name: '夜间模式' })).toBeChecked();

    // The device is turned dark before the light mode is picked, so the light result shows that
    // the choice outranks the device.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('radio', { name: '日间模式' }).click();
    await expect.poll(() => dark(page)).toBe(false);
    await expect.poll(() => surface(page)).toBe(LIGHT_SURFACE);
  });
});

test.describe('help', () => {
  test('six cards start collapsed and open and close independently', async ({ page }) => {
    await start(page);
    await page.getByRole('tab', { name: '帮助' }).click();
    await expect(title(page, '帮助')).toBeVisible();
    const cards = page.locator('ion-card.help-card');
    await expect(cards).toHaveCount(6);
    // Answers are absent from the DOM while collapsed, not merely hidden, which is why closed
    // cards are checked by count.
    await expect(page.locator('.help-card-answer')).toHaveCount(0);
    // The fifth card shows this text while no answer element exists, so its short reply is visible
    // without expanding it.
    await expect(cards.nth(4)).toContainText('设备损坏能否找回数据？');
    await expect(cards.nth(4)).toContainText('能：手机号+主密码即可');

    await cards.nth(0).getByTestId('help_card_header').click();
    await cards.nth(2).getByTestId('help_card_header').click();
    await expect(cards.nth(0).locator('.help-card-answer')).toHaveText(/^每个用户可以创建多个密码本。/);
    await expect(cards.nth(2).locator('.help-card-answer')).toHaveText(
      '密码的查看需要主密码解锁。捡到设备的人无法查看密码。',
    );
    // A second tap closes the first card. The third must stay open, leaving exactly one answer in
    // total.
    await cards.nth(0).getByTestId('help_card_header').click();
    await expect(cards.nth(0).locator('.help-card-answer')).toHaveCount(0);
    await expect(cards.nth(2).locator('.help-card-answer')).toBeVisible();
    await expect(page.locator('.help-card-answer')).toHaveCount(1);
  });
});

test.describe('about', () => {
  test('copies the contacts, opens the website and the documents, shows the version', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Runs before the app's own scripts, so every later window.open call is recorded and no real
    // tab opens.
    await page.addInitScript(() => {
      (window as unknown as { opened: string[] }).opened = [];
      window.open = (url?: string | URL) => {
        (window as unknown as { opened: string[] }).opened.push(String(url));
        return null;
      };
    });
    await start(page);
    await openCentre(page);
    await row(page, '关于').click();
    await expect(title(page, '关于')).toBeVisible();

    for (const [name, message] of [
      ['客服QQ号', '已复制客服QQ号'],
      ['客服微信号', '已复制客服微信号'],
    ] as const) {
      const shown = (await row(page, name).locator('.center-row-value').textContent()) ?? '';
      // Guards the comparison below: an empty value would equal an empty clipboard and pass
      // without anything having been copied.
      expect(shown).not.toBe('');
      await row(page, name).click();
      await expect(toast(page, message)).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    }

    const domain = await row(page, '官网').locator('.center-row-value').textContent();
    await row(page, '官网').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
      .toEqual([`https://www.${domain}`]);

    await expect(row(page, '当前版本').locator('.center-row-value')).toHaveText(appVersion);
    // The dots and the plus sign are escaped to match literally: version 1.2.3 with build 45 must
    // end in 1.2.3+45. The third part may be any text without spaces.
    await expect(page.getByTestId('about_ident')).toHaveText(
      new RegExp(
        `^岚栖密码管理 \\| 正式版 \\| \\S+ \\| ${appVersion.replace(/\./g, '\\.')}\\+${buildNumber}$`,
      ),
    );

    await row(page, '个人信息收集清单').click();
    await expect(title(page, '个人信息收集清单')).toBeVisible();
    await expect(page.getByTestId('html_document')).not.toBeEmpty();
  });
});

/**
 * Each way of running script leaves its own mark: a __pwned value naming the route, or a dialog
 * for the click handler. The last script records on its own body what it could reach, and the
 * table is harmless content that must survive.
 */
const HOSTILE = `<h1>条款</h1>
<script>window.__pwned = 'script';</script>
<img src="data:image/png;base64,AAAA" onerror="window.__pwned = 'onerror'">
<p><a id="js_link" href="javascript:window.__pwned = 'link'">脚本链接</a></p>
<p><a id="web_link" href="https://example.org/terms">外部链接</a></p>
<div id="clicker" onclick="alert('click')">点我</div>
<iframe srcdoc="<script>try { parent.__pwned = 'iframe'; } catch (e) {}</script>"></iframe>
<form action="https://example.org/"><input name="q" value="x"><button>提交</button></form>
<table><tr><th>项目</th><td>内容</td></tr></table>
<script>
try { document.body.dataset.storage = localStorage.getItem('probe') ?? 'none'; } catch (e) { document.body.dataset.storage = 'blocked'; }
try { parent.__pwned = 'parent'; document.body.dataset.parent = 'reached'; } catch (e) { document.body.dataset.parent = 'blocked'; }
document.body.dataset.ran = 'yes';
</script>`;

test.describe('hostile document', () => {
  // Parsing a handler-bearing image, even in the sanitiser's inert document, makes Chromium
  // report the app's policy refusing it; the handler never reaches the page.
  test.use({ allowedConsoleErrors: [/^Executing inline event handler violates/] });

  test('runs nothing in the app, neither on the document screen nor in the web view', async ({
    page,
    documentsDir,
  }) => {
    const file = join(documentsDir, 'agreement.html');
    // Read before the file is overwritten and outside the try, so the finally block has the
    // original to put back even when a check fails.
    const original = readFileSync(file, 'utf8');
    writeFileSync(file, HOSTILE);
    try {
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        // Once a dialog listener is registered, Playwright leaves closing to it; an open dialog
        // would block the page.
        void dialog.dismiss();
      });
      await page.addInitScript(() => {
        // Init scripts run in every frame; the sandboxed ones have no storage to write.
        if (window !== window.top) return;
        // Gives the document's script something to find: it would report secret if it could read
        // the app's storage.
        localStorage.setItem('probe', 'secret');
        (window as unknown as { opened: string[] }).opened = [];
        window.open = (url?: string | URL) => {
          (window as unknown as { opened: string[] }).opened.push(String(url));
          return null;
        };
      });
      await start(page);
      const pwned = () => page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned);

      await openCentre(page);
      await row(page, '关于').click();
      await row(page, '用户协议').click();
      const doc = page.getByTestId('html_document');
      // Waits for the content first, because the zero counts below would also pass on a page that
      // had not rendered yet.
      await expect(doc.locator('table td')).toHaveText('内容');
      await expect(doc.locator('script, iframe, form, input, button')).toHaveCount(0);
      await expect(doc.locator('[onerror], [onclick]')).toHaveCount(0);
      await expect(doc.locator('#js_link')).not.toHaveAttribute('href', /javascript/);
      const url = page.url();
      await doc.locator('#js_link').click();
      await doc.locator('#clicker').click();
      await doc.locator('#web_link').click();
      // The web link is clicked last, so a single recorded address shows that the two clicks
      // before it opened nothing.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
        .toEqual(['https://example.org/terms']);
      expect(page.url()).toBe(url);
      expect(await pwned()).toBeUndefined();

      // The web view lets the document's scripts run, but only inside its own sandbox.
      await back(page).click();
      // Two steps back, from the document to the about page and then to the centre. The signed-out
      // header leads on to the login screen, which links the agreement.
      await back(page).click();
      await page.getByTestId('center_header').click();
      await page.getByRole('button', { name: '《用户协议》' }).click();
      await expect(title(page, '用户协议')).toBeVisible();
      const frame = page.frameLocator('[data-testid="webview_frame"]');
      // Confirms that the script ran, so the blocked values below come from its catch branches and
      // not from a script that never started.
      await expect(frame.locator('body')).toHaveAttribute('data-ran', 'yes');
      await expect(frame.locator('body')).toHaveAttribute('data-storage', 'blocked');
      await expect(frame.locator('body')).toHaveAttribute('data-parent', 'blocked');
      await expect(frame.locator('table td')).toHaveText('内容');
      expect(await pwned()).toBeUndefined();
      expect(dialogs).toEqual([]);
    } finally {
      writeFileSync(file, original);
    }
  });
});
