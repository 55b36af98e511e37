/*
 * Exercises the user page: changing the avatar, signing out and removing the account. Each test
 * registers its own user and opens the page with that user's token, so the tests share no account.
 * Failures and slow answers are produced by intercepting requests in the browser, which lets a
 * test hold an upload or a sign-out and look at the screen meanwhile. Outcomes are checked on the
 * screen and, where it matters, through the recorded operation names, the stored token or a direct
 * query to the server.
 */
import {
  button,
  expectCentreUser,
  expectTitle,
  holdOperation,
  openFromCentre,
  settle,
  signIn,
  storedToken,
  toast,
  topPage,
  trackOperations,
} from './account_steps';
import { expect, openApp, registerAndLogin, type TestUser, test } from './fixtures';
import { expectDangerText } from './look_checks';

type Page = import('@playwright/test').Page;

// A real 1x1 PNG; padded copies stay valid pictures (bytes after IEND are ignored).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * 2 MiB, that is 2 × 1024 × 1024 bytes.
 */
const MAX_AVATAR_BYTES = 2_097_152;

/**
 * The size must be at least that of PNG itself, since Buffer.alloc throws on a negative length.
 * MAX_AVATAR_BYTES + 1 gives a picture of 2,097,153 bytes, one past the limit.
 */
function pngOfSize(size: number): Buffer {
  return Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
}

async function openUserInfo(page: Page, user: TestUser): Promise<void> {
  await openApp(page, { token: user.token });
  await openFromCentre(page);
  await expectTitle(page, '用户信息');
}

/**
 * The wait for the file chooser starts before the tap and is awaited after it; started later, it
 * could miss the event. The declared type is image/png whatever the buffer holds, so a test can
 * pass off text as a picture.
 */
async function pickAvatar(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).locator('ion-item', { hasText: '头像' }).tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}

const dialog = (page: Page) => page.getByTestId('confirm_dialog');
const dialogButton = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });
/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so those are excluded and the last
 * match is taken.
 */
const shownAvatar = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) img.user-avatar-picture').last();

/**
 * Waits until the picture has really loaded: an image that is broken or still loading has a
 * naturalWidth of 0, even though its element may be visible.
 */
async function avatarSrc(page: Page): Promise<string> {
  const img = shownAvatar(page);
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  return (await img.getAttribute('src')) ?? '';
}

test.describe('user info', () => {
  test('shows the number; a picked picture becomes the avatar here and on the centre, whatever its file size', async ({
    page,
    api,
  }) => {
    const user = await registerAndLogin(api);
    const operations = trackOperations(page);
    await openUserInfo(page, user);
    await expect(topPage(page).locator('ion-item', { hasText: '手机号' })).toContainText(user.mobile);
    await expect(topPage(page).getByTestId('user_avatar_placeholder')).toBeVisible();

    await pickAvatar(page, 'a.png', PNG);
    const first = await avatarSrc(page);
    // The avatar is carried by the user record: the user is read again, the configuration is not.
    expect(operations.slice(-3)).toEqual(['CreatePostObject', 'UpdateUser', 'Me']);

    // A file past the store's 2 MiB is drawn afresh on the device, and so fits.
    await pickAvatar(page, 'b.png', pngOfSize(MAX_AVATAR_BYTES + 1));
    // The old picture may still be shown while the new one uploads, so the address is polled until
    // it differs from the first.
    await expect.poll(() => avatarSrc(page)).not.toBe(first);
    const second = await avatarSrc(page);

    await topPage(page).getByTestId('page_back').tap();
    await expect(page.getByTestId('center_header').locator('img.user-avatar-picture')).toHaveAttribute(
      'src',
      second,
    );
  });

  test.describe(() => {
    // A list of two given to `use` must be wrapped, or it reads as [value, options].
    test.use({ allowedConsoleErrors: [[/status of 403/, /ERR_FAILED/], { scope: 'test' }] });

    test('the upload shows its progress; a non-picture or a failed upload says so in plain Chinese', async ({
      page,
      api,
    }) => {
      const user = await registerAndLogin(api);
      const operations = trackOperations(page);
      await openUserInfo(page, user);
      const uploading = topPage(page).getByTestId('avatar_uploading');

      // A text file named like a picture never reaches the store.
      await pickAvatar(page, 'notes.png', Buffer.from('not a picture at all'));
      await expect(toast(page)).toHaveText('无法读取这张图片，请换一张');
      expect(operations).not.toContain('CreatePostObject');
      // Moves the page's clock on so that this message can expire and isn't mistaken for the next
      // one. In the loop below this matters more, as both rounds expect the same text.
      await page.clock.fastForward(3_000);

      // Each intercepted upload waits here as a function that lets it go on. The value of refuse
      // is read after that release, so it decides the outcome of an upload already held.
      const uploads: (() => void)[] = [];
      let refuse: 'status' | 'abort' | undefined;
      await page.route('**/oss', async (route) => {
        await new Promise<void>((done) => uploads.push(done));
        if (refuse === 'status') await route.fulfill({ status: 403, body: '<Error>AccessDenied</Error>' });
        else if (refuse === 'abort') await route.abort('failed');
        else await route.fallback();
      });
      for (const kind of ['status', 'abort'] as const) {
        refuse = kind;
        await pickAvatar(page, 'a.png', PNG);
        await expect(uploading).toContainText('上传中');
        // The upload has to have reached the handler before it can be released. Taking it out with
        // shift leaves the list empty, so the next round can again wait for a length of 1.
        await expect.poll(() => uploads.length).toBe(1);
        uploads.shift()!();
        // The gateway's own words, never "TypeError: Failed to fetch" or an HTTP status.
        await expect(toast(page)).toHaveText('请求失败，请联系管理员');
        await expect(uploading).toHaveCount(0);
        await expect(topPage(page).getByTestId('user_avatar_placeholder')).toBeVisible();
        await page.clock.fastForward(3_000);
      }

      refuse = undefined;
      await pickAvatar(page, 'a.png', PNG);
      await expect(uploading).toBeVisible();
      // While it uploads, another tap opens no second picker.
      let choosers = 0;
      // Attached after pickAvatar has used its own chooser, so the count covers only the extra
      // tap.
      page.on('filechooser', () => choosers++);
      await topPage(page).locator('ion-item', { hasText: '头像' }).tap();
      await expect.poll(() => uploads.length).toBe(1);
      // At rest (the upload held back aside) a second picker would have opened.
      await settle(page, { requests: false });
      expect(choosers).toBe(0);
      uploads.shift()!();
      await avatarSrc(page);
      await expect(uploading).toHaveCount(0);
      // Three earlier attempts failed, one unreadable file and two refused uploads, and none of
      // them may have updated the user.
      expect(operations.filter((name) => name === 'UpdateUser')).toEqual(['UpdateUser']);
    });
  });

  test.describe(() => {
    test.use({ allowedConsoleErrors: [/status of 500/] });

    test('sign-out: cancel keeps the user, a refused sign-out stays signed in, confirm shows the guest', async ({
      page,
      api,
    }) => {
      const user = await registerAndLogin(api);
      await openUserInfo(page, user);

      await button(page, '退出登录').tap();
      await expect(dialog(page).locator('.app-dialog-title')).toHaveText('退出登录');
      await expect(dialog(page).locator('.app-dialog-text')).toHaveText('您确定要退出登录吗?');
      await dialogButton(page, '取消').tap();
      await expect(dialog(page)).toHaveCount(0);
      await expectTitle(page, '用户信息');

      // Every GraphQL call passes through here, but only a body with the sign-out mutation is
      // answered with 500; the others go on as usual.
      await page.route('**/graphql', (route) =>
        (route.request().postData() ?? '').includes('mutation LogoutUser')
          ? route.fulfill({ status: 500, body: 'down' })
          : route.fallback(),
      );
      await button(page, '退出登录').tap();
      await dialogButton(page, '确定').tap();
      await expect(toast(page)).toHaveText('请求失败，请联系管理员');
      // The dialog stays open after the failure with its button usable again, and the retry below
      // relies on that.
      await expect(dialogButton(page, '确定')).toBeEnabled();
      expect(await storedToken(page)).toBe(user.token);
      // Removes the handler that answers 500, so the next attempt can succeed.
      await page.unrouteAll();

      // Holding the request keeps the busy state on screen long enough to check that neither
      // button can be pressed.
      const release = await holdOperation(page, 'LogoutUser');
      await dialogButton(page, '确定').tap();
      await expect(dialogButton(page, '确定')).toBeDisabled();
      await expect(dialogButton(page, '取消')).toBeDisabled();
      release();
      await expect(dialog(page)).toHaveCount(0);
      await expectCentreUser(page, null);
      expect(await storedToken(page)).toBeNull();

      await page.getByTestId('center_header').tap();
      await signIn(page, user.mobile, user.password);
      await expectCentreUser(page, user.mobile);
    });
  });

  test('removal: the warning marked in the error colour, then the account can no longer sign in', async ({
    page,
    api,
  }) => {
    const user = await registerAndLogin(api);
    await openUserInfo(page, user);
    const entry = topPage(page)
      .locator('ion-item', { hasText: '注销账号' })
      .locator('.ion-color-danger-text');
    await expectDangerText(entry);

    await entry.tap();
    const title = dialog(page).locator('.app-dialog-title');
    const text = dialog(page).locator('.app-dialog-text');
    await expect(title).toHaveText('注销账号');
    // Three lines as drawn, not only as text.
    expect(await text.innerText()).toBe(
      '您确定要注销账号吗?\n本操作将删除账号下的所有数据，且无法恢复。\n请务必了解本操作含义，并承担全部责任。',
    );
    for (const part of [title, text]) {
      await expectDangerText(part);
      await expect(part).toHaveCSS('border-left-color', 'rgb(191, 97, 106)');
    }
    await expect(dialog(page).locator('ion-button', { hasText: '注销' })).toHaveClass(/ion-color-danger/);

    // Cancelling must change nothing. The same entry locator works for the second tap because
    // locators are resolved anew at each use.
    await dialogButton(page, '取消').tap();
    await expectTitle(page, '用户信息');
    await entry.tap();
    await dialogButton(page, '注销').tap();
    await expectCentreUser(page, null);
    expect(await storedToken(page)).toBeNull();
    // Asks the server directly with the old token, as clearing it in the browser would not prove
    // the removal. An answer without errors gives undefined here, which fails the check.
    expect((await api.gql('query { me { id } }', {}, user.token)).errors?.length).toBeGreaterThan(0);

    await page.getByTestId('center_header').tap();
    await signIn(page, user.mobile, user.password);
    await expect(toast(page)).toHaveText('手机号或密码错误');
    await expectTitle(page, '登录');
  });
});
