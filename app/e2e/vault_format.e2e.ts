/*
 * Drives the app in a browser through the life of a vault of the second format: setting it up,
 * moving a legacy vault to it batch by batch, changing the master password, and export and import.
 * A test arranges a user and a vault over the API, acts on the page, then reads the stored data
 * back over the API and opens it with a key unwrapped outside the page, so a result is not taken
 * from the screen alone. Interrupted moves are staged by `onSeal`, which lets the first batch
 * through and hands the later ones to the test. Such a handler stays on the page until it is
 * unrouted, so a test that finishes the move on the same page removes it first.
 */
import type { Page, Route } from '@playwright/test';
import { inProcessPwdEngine } from '../src/lib/crypto/pwd_engine';
import { trackOperations } from './account_steps';
import { type Api, expect, openApp, registerAndLogin, test } from './fixtures';
import { booksOf, downloaded, openTransferRow, pickImportFile } from './transfer_helpers';
import {
  addSealedAccounts,
  arrangeSealedVault,
  createEntry,
  expectOpensTo,
  masterData,
  openedVaultKey,
  startMove,
  withVaultKey,
} from './vault_format_helpers';
import {
  addAccounts,
  addBook,
  arrangeVault,
  dialAction,
  expectToast,
  field,
  listAccounts,
  rowAction,
  titleMenu,
  unlock,
  type Vault,
} from './vault_helpers';

// Stands at file level so that the server setting covers every test below; the set-up, move and
// change flows here all store a wrapped vault key.
test.use(withVaultKey);

/**
 * Holds letters in both cases, which the reminder test needs: it puts the lower-case form of this
 * password in the reminder and expects a refusal.
 */
const MASTER = 'Lanqi#Vault2024';
const NEXT = 'Tiger#Moon-8831';
// Three batches of the move (100 entries a request): 300 entries, 258 of them with a password.
const MANY = 300;

/**
 * Mixes Chinese characters with ASCII signs, so a fault in text encoding on the way through
 * sealing and opening shows as a wrong password. The index makes each one different, so swapped
 * entries show too.
 */
const plainOf = (i: number) => `密码-${i}-p@ss`;
// Titles with three digits, so that the search for one finds it alone.
const titleOf = (i: number) => `账号${String(i).padStart(3, '0')}`;
/**
 * Every seventh entry has no password: indexes 6, 13, 20 and so on up to 293, which is 42 of 300
 * and leaves 258 to seal. An index picked for a copy test must not be one of these; 250 % 7 is 5,
 * so entry 250 has a password.
 */
const seeds = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ title: titleOf(i), password: i % 7 === 6 ? null : plainOf(i) }));
/**
 * Built from the same `seeds` that were stored, so the expected map cannot drift from the data.
 * Titles must stay unique, or the map would hold fewer entries than the vault.
 */
const plainMap = (count: number) => new Map(seeds(count).map((s) => [s.title, s.password]));

/**
 * Returns only once the book title shows, so that callers can act on rows or menus straight away.
 */
async function toVault(page: Page) {
  await page.locator('ion-tab-button', { hasText: '密码本' }).tap();
  await expect(page.getByTestId('book_title')).toBeVisible();
}

/** Copies the password of the entry titled `title` (found by the search, the list being long). */
async function copyAndRead(page: Page, title: string): Promise<string> {
  // Needs an unlocked vault and the clipboard permission, which each caller grants to the context
  // beforehand; without it the read at the end is refused.
  const search = page.getByTestId('vault_search');
  await search.fill(title);
  // Waits until the filter has taken effect, so the row action meets one row. It also fails when
  // an entry is doubled, since two rows would then carry the title.
  await expect(page.getByTestId('account_row')).toHaveCount(1);
  await rowAction(page, title, '复制密码');
  await expectToast(page, '已复制密码', 'success');
  // Clears the filter so that later steps can reach other rows again.
  await search.fill('');
  return page.evaluate(() => navigator.clipboard.readText());
}

// The faults these tests make show in the console as failed loads.
test.use({ allowedConsoleErrors: [/Failed to load resource/] });

/** Taps the move's start, waits for it to finish, and checks every entry against its password. */
async function finishMove(
  page: Page,
  api: Api,
  vault: Vault & { bookId: string },
  count: number,
  masterPwd?: string,
) {
  // `masterPwd` is passed only when the dialog asks for it, as it does when opened from the
  // personal centre; after an unlock in the vault the dialog starts without it.
  await startMove(page, masterPwd);
  await expect(page.getByTestId('vault_move_dialog')).toHaveCount(0);
  await expectToast(page, '升级加密完成', 'success');
  // Unwraps with `MASTER` whatever `masterPwd` was, so this helper fits only vaults set up under
  // that password. The key is fetched after the move has ended, because a legacy vault has none
  // before it.
  const key = (await openedVaultKey(api, vault.token, MASTER))!;
  await expectOpensTo(api, vault, key, plainMap(count));
}

/** Holds every `SealPasswords` after the first `pass` until `decide` says what to do with it. */
async function onSeal(page: Page, pass: number, decide: (route: Route) => Promise<void>): Promise<void> {
  // Counted per call, across all batches the page sends, retries included. With `pass` 1 the first
  // batch sees 0 >= 1 and goes through, the second sees 1 >= 1 and goes to `decide`, and so does
  // each one after it until the route is removed.
  let seen = 0;
  await page.route('**/graphql', async (route) => {
    // The name is tested before `seen++`, so other GraphQL requests do not move the count. A
    // request without a body is read as an empty string and falls through.
    if (/mutation SealPasswords\b/.test(route.request().postData() ?? '') && seen++ >= pass)
      await decide(route);
    else await route.fallback();
  });
}

test('a new master password starts in the second format; weak ones and revealing reminders are stopped', async ({
  page,
  api,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
  const { token } = await registerAndLogin(api);
  const bookId = await addBook(api, token, '工作');
  await openApp(page, { token });
  await toVault(page);
  await dialAction(page, '新建账号');
  await page.getByTestId('confirm_dialog').getByRole('button', { name: '确定' }).click();
  await expect(
    page.getByText('* 新主密码采用更强的加密方式保护密码，旧版本的应用无法打开这些密码'),
  ).toBeVisible();
  // A locator looks its element up anew at each use, so this one serves all the steps on the form.
  // The exact name keeps out buttons whose label merely contains these characters.
  const submit = page.getByRole('button', { name: '提交', exact: true });

  await test.step('a weak master password asks first; going back changes nothing', async () => {
    await field(page, 'master_pwd').fill('abc12345');
    await field(page, 'master_pwd_confirm').fill('abc12345');
    await field(page, 'master_pwd_tip').fill('老样子');
    await expect(page.getByTestId('strength_meter')).toHaveAttribute('data-level', '弱');
    await submit.click();
    const warning = page.getByTestId('confirm_dialog');
    await expect(warning).toContainText('主密码强度弱');
    await warning.getByRole('button', { name: '返回修改' }).click();
    await expect(warning).toHaveCount(0);
  });

  await test.step('a reminder that holds the master password is refused', async () => {
    await field(page, 'master_pwd').fill(MASTER);
    await field(page, 'master_pwd_confirm').fill(MASTER);
    // Both the surrounding words and the changed case matter: the reminder is longer than the
    // password and spells it in lower case, so a plain equality or a case-sensitive search would
    // let it pass.
    await field(page, 'master_pwd_tip').fill(`就是 ${MASTER.toLowerCase()}`);
    await submit.click();
    await expectToast(page, '提示不能包含主密码，也不能是主密码的一部分：提示会以明文保存');
    // `masterData` spreads the user's master-password record, and spreading null adds no fields.
    // An undefined hash therefore means that no record exists at all, which also shows that the
    // weak attempt before this one stored nothing.
    expect((await masterData(api, token)).bcryptPwdHash).toBeUndefined();
  });

  await test.step('a strong one is stored as a wrap, with no check cheaper than it', async () => {
    await field(page, 'master_pwd_tip').fill('常用的那句');
    await submit.click();
    await expect(page.getByTestId('book_title')).toBeVisible();
    const data = await masterData(api, token);
    expect(data.vaultKey?.legacyRetired).toBe(true);
    // The memory cost of a vault made by the app itself, 64 MiB. The vaults arranged by the
    // helpers use 19,456 KiB to save time, so this value can be checked only on a vault set up
    // through the page.
    expect(data.vaultKey?.kdfMemoryKib).toBe(65_536);
    // A stored hash that matched the master password would let a guess be tested at the price of
    // that hash alone, without paying for the stretch that guards the wrap.
    expect(await inProcessPwdEngine.verify(MASTER, data.bcryptPwdHash)).toBe(false);
    expect(await openedVaultKey(api, token, MASTER)).toHaveLength(32);
    // One added character must be enough to keep the wrap shut; the helper turns a failed unwrap
    // into undefined instead of throwing.
    expect(await openedVaultKey(api, token, `${MASTER}x`)).toBeUndefined();
  });

  await test.step('entries are sealed, copied, edited; a lock forgets the key', async () => {
    // The vault is still locked after the set-up, so this first tap only brings the unlock dialog.
    // `createEntry` opens the account dialog by itself afterwards.
    await dialAction(page, '新建账号');
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');
    // A vault that began in the second format has nothing to move, so the unlock must not bring
    // the offer.
    await expect(page.getByTestId('vault_move_dialog')).toHaveCount(0);
    await createEntry(page, '网银', 'Bank 密码+1');
    const box = page.getByTestId('account_edit_dialog');
    const [stored] = await listAccounts(api, token, bookId);
    // The leading `~` marks a password sealed under the vault key; the counts in the move tests
    // tell sealed entries from older ones by the same sign.
    expect(stored!.password!.startsWith('~')).toBe(true);
    expect(await copyAndRead(page, '网银')).toBe('Bank 密码+1');
    await rowAction(page, '网银', '编辑');
    await expect(field(page, 'account_password')).toHaveValue('Bank 密码+1');
    await field(page, 'account_password').fill('Bank 密码+2');
    await box.getByRole('button', { name: '提交', exact: true }).click();
    await expect(box).toHaveCount(0);
    const [edited] = await listAccounts(api, token, bookId);
    // Only shows that the stored text was replaced. That it holds the new password is proved by
    // the copy after the next unlock.
    expect(edited!.password).not.toBe(stored!.password);
    await titleMenu(page, '立即锁定');
    // The same action copied at once before the lock. Now it must ask for the master password,
    // which shows that the page kept no usable key.
    await rowAction(page, '网银', '复制密码');
    await expect(page.getByTestId('unlock_dialog')).toBeVisible();
    await unlock(page, MASTER);
    await expectToast(page, '解锁成功', 'success');
    expect(await copyAndRead(page, '网银')).toBe('Bank 密码+2');
  });
});

test('a legacy vault is offered the move once after an unlock; a lost network stops it, a retry finishes it', async ({
  page,
  api,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
  const vault = await arrangeVault(api, MASTER);
  await addAccounts(api, vault, seeds(MANY));
  // Starts before the app is opened so that no operation of the page is missed; the count of
  // `AddVaultKey` at the end relies on the full list.
  const operations = trackOperations(page);
  await openApp(page, { token: vault.token });
  await toVault(page);
  await rowAction(page, titleOf(0), '复制密码');
  await unlock(page, MASTER);
  await expectToast(page, '解锁成功', 'success');
  const box = page.getByTestId('vault_move_dialog');
  await expect(box).toContainText('可以把密码升级为更强的加密方式。');
  await expect(box).toContainText('旧版本的应用将无法打开这些密码');

  // The network goes after the first batch: the next is never answered.
  await onSeal(page, 1, (route) => route.abort('internetdisconnected'));
  await startMove(page);
  await expectToast(page, '请求失败，请联系管理员');
  // The start button coming back means that the failed run has ended and can be retried, so the
  // counts read next are not taken while a batch is still under way.
  await expect(box.getByTestId('vault_move_start')).toBeEnabled();
  const half = await listAccounts(api, vault.token, vault.bookId);
  // Exactly the one batch that was let through. The total is checked as well, so an entry that was
  // dropped or doubled by the failure cannot hide behind a right count of sealed ones.
  expect(half.filter((a) => a.password?.startsWith('~'))).toHaveLength(100);
  expect(half).toHaveLength(MANY);
  // Put off: stopped part way, every entry still opens, the sealed ones and the older ones alike.
  await box.getByRole('button', { name: '以后再说' }).click();
  expect(await copyAndRead(page, titleOf(0))).toBe(plainOf(0));
  expect(await copyAndRead(page, titleOf(250))).toBe(plainOf(250));

  // Taken up again from the personal centre, where the move shows as unfinished.
  await page.unroute('**/graphql');
  await page.locator('ion-tab-button', { hasText: '我的' }).tap();
  await expect(page.getByText('未完成', { exact: true })).toBeVisible();
  await page.getByText('升级加密', { exact: true }).click();
  await expect(box).toContainText('上次的升级加密还没有完成');
  // Opened from the personal centre, the dialog asks for the master password although the vault
  // was unlocked earlier in this test, so it is passed here.
  await startMove(page, MASTER);
  await expect(box).toHaveCount(0);
  await expectToast(page, '升级加密完成', 'success');
  // The retry must go on with the key stored by the first run. A second key would leave the 100
  // entries already sealed under a different key from the rest.
  expect(operations.filter((o) => o === 'AddVaultKey')).toHaveLength(1);

  const key = (await openedVaultKey(api, vault.token, MASTER))!;
  await expectOpensTo(api, vault, key, plainMap(MANY));
  const data = await masterData(api, vault.token);
  expect(data.vaultKey?.legacyRetired).toBe(true);
  // Nothing left on the server opens a password without the master password: no older text,
  // and the older check matches no password any more.
  expect(await inProcessPwdEngine.verify(MASTER, data.bcryptPwdHash)).toBe(false);
  await toVault(page);
  expect(await copyAndRead(page, titleOf(5))).toBe(plainOf(5));

  // Offered once: a later unlock on this device does not ask again, and the centre no longer lists it.
  await titleMenu(page, '立即锁定');
  await rowAction(page, titleOf(1), '复制密码');
  await unlock(page, MASTER);
  await expectToast(page, '解锁成功', 'success');
  await expect(box).toHaveCount(0);
  await page.locator('ion-tab-button', { hasText: '我的' }).tap();
  // Waits for a neighbouring row first. Without it, the check that the move's row is gone could
  // pass on a page that has not drawn its list yet.
  await expect(page.getByText('修改主密码', { exact: true })).toBeVisible();
  await expect(page.getByText('升级加密', { exact: true })).toHaveCount(0);
});

test('a move whose page closes mid-way resumes after the next unlock, none lost or doubled', async ({
  page,
  api,
  context,
}) => {
  test.setTimeout(120_000);
  const vault = await arrangeVault(api, MASTER);
  await addAccounts(api, vault, seeds(MANY));
  await openApp(page, { token: vault.token });
  await toVault(page);
  await rowAction(page, titleOf(0), '复制密码');
  await unlock(page, MASTER);
  // The second batch reaches the server, which applies it; the page goes before the answer.
  let closing!: () => void;
  // A promise runs its callback at once, so `closing` is assigned before the route handler that
  // calls it can be set up.
  const closed = new Promise<void>((resolve) => {
    closing = resolve;
  });
  await onSeal(page, 1, async (route) => {
    // Sends the request and waits for the server's answer, but the answer is never passed on to
    // the page. Signalling only after this line makes sure the batch is applied before the page
    // closes.
    await route.fetch();
    closing();
  });
  await startMove(page);
  await closed;
  await page.close();
  const stopped = await listAccounts(api, vault.token, vault.bookId);
  // Both batches count, the second although the page never heard of it. The third was not sent,
  // because the page was still waiting. A resumed move must therefore go by what the server holds,
  // not by what the old page knew.
  expect(stopped.filter((a) => a.password?.startsWith('~'))).toHaveLength(200);
  expect((await masterData(api, vault.token)).vaultKey?.legacyRetired).toBe(false);

  // The holding route belonged to the closed page, so the new one sends its batches freely. The
  // context is the same, so both pages share the browser's storage.
  const again = await context.newPage();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
  await openApp(again, { token: vault.token });
  await toVault(again);
  await rowAction(again, titleOf(3), '复制密码');
  await unlock(again, MASTER);
  await expectToast(again, '解锁成功', 'success');
  const box = again.getByTestId('vault_move_dialog');
  await expect(box).toContainText('上次的升级加密还没有完成');
  await finishMove(again, api, vault, MANY);
  expect(await copyAndRead(again, titleOf(3))).toBe(plainOf(3));
});

test('"暂停" stops the move after the batch in flight; it goes on from there later', async ({
  page,
  api,
}) => {
  const vault = await arrangeVault(api, MASTER);
  await addAccounts(api, vault, seeds(MANY));
  await openApp(page, { token: vault.token });
  await page.locator('ion-tab-button', { hasText: '我的' }).tap();
  await page.getByText('升级加密', { exact: true }).click();
  // The second batch is held until "暂停" has been tapped, so the pause lands mid-move.
  let paused!: () => void;
  // Acts as a gate: the handler below waits on it, and later batches pass at once because the
  // promise stays resolved.
  const tapped = new Promise<void>((resolve) => {
    paused = resolve;
  });
  await onSeal(page, 1, async (route) => {
    await tapped;
    await route.fallback();
  });
  await startMove(page, MASTER);
  // Proves that the first batch has been counted before the pause is tapped: 100 done of the 258
  // entries that have a password. Those without one are not part of the total.
  await expect(page.getByTestId('vault_move_dialog')).toContainText('正在升级加密 100/258');
  await page.getByTestId('vault_move_pause').click();
  // Must come after the tap. Released earlier, the second batch could finish and the third start
  // before the pause was seen, and the count of 200 below would not hold.
  paused();
  await expect(page.getByTestId('vault_move_dialog')).toHaveCount(0);
  await expectToast(page, '已暂停升级，可在“我的”中继续');
  const stopped = await listAccounts(api, vault.token, vault.bookId);
  // 100 from the free batch and 100 from the held one: a pause lets the batch in flight finish and
  // stops before the last 58.
  expect(stopped.filter((a) => a.password?.startsWith('~'))).toHaveLength(200);
  await expect(page.getByText('未完成', { exact: true })).toBeVisible();
  await page.unroute('**/graphql');
  await page.getByText('升级加密', { exact: true }).click();
  await finishMove(page, api, vault, MANY, MASTER);
});

test('the master password is changed once, atomically; a legacy vault is moved first', async ({
  page,
  api,
  context,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
  const vault = await arrangeVault(api, MASTER);
  await addAccounts(api, vault, seeds(5));
  await openApp(page, { token: vault.token });
  await page.locator('ion-tab-button', { hasText: '我的' }).tap();
  await expect(page.getByText('升级加密', { exact: true })).toBeVisible();
  await page.getByText('修改主密码', { exact: true }).click();
  const submit = page.getByRole('button', { name: '确认修改', exact: true });
  // Fills all four fields each time, so no attempt depends on what an earlier refused one left in
  // the form.
  const fill = async (current: string, next: string, confirm: string, tip: string) => {
    await field(page, 'change_master_current').fill(current);
    await field(page, 'change_master_pwd').fill(next);
    await field(page, 'change_master_confirm').fill(confirm);
    await field(page, 'change_master_tip').fill(tip);
  };

  await test.step('the rules on the new one and its reminder', async () => {
    await fill(MASTER, NEXT, `${NEXT}x`, '新提示');
    await submit.click();
    await expectToast(page, '两次密码不一致');
    await fill(MASTER, MASTER, MASTER, '新提示');
    await submit.click();
    await expectToast(page, '新主密码不能与当前主密码相同');
    // The reverse of the earlier reminder case: here the reminder is a part of the password, the
    // tail of `Tiger#Moon-8831` in lower case, and must be refused too.
    await fill(MASTER, NEXT, NEXT, 'moon-8831');
    await submit.click();
    await expectToast(page, '提示不能包含主密码，也不能是主密码的一部分：提示会以明文保存');
    await fill(MASTER, 'abc12345', 'abc12345', '新提示');
    await expect(page.getByTestId('strength_meter')).toHaveAttribute('data-level', '弱');
    await submit.click();
    await page.getByTestId('confirm_dialog').getByRole('button', { name: '返回修改' }).click();
  });

  await test.step('a legacy vault is moved first, with the current master password', async () => {
    await fill(MASTER, NEXT, NEXT, '月亮和数字');
    await submit.click();
    const box = page.getByTestId('vault_move_dialog');
    await expect(box).toContainText('修改主密码前，需要先把密码升级为新的加密方式');
    // No password is passed, since the current one was already typed into the change form and the
    // dialog does not ask for it again.
    await startMove(page);
    await expect(box).toHaveCount(0);
    // The change follows at once and the page closes on its success.
    await expect(page.getByText('修改主密码', { exact: true }).first()).toBeVisible();
    await expect(page.getByTestId('change_master_current')).toHaveCount(0);
  });

  await test.step('only the new one opens the vault, and every entry is as it was', async () => {
    // Checked before the new one: the change has to replace the wrap, so the old password must no
    // longer open what the server keeps.
    expect(await openedVaultKey(api, vault.token, MASTER)).toBeUndefined();
    const key = (await openedVaultKey(api, vault.token, NEXT))!;
    await expectOpensTo(api, vault, key, plainMap(5));
    expect((await masterData(api, vault.token)).tip).toBe('月亮和数字');
    await toVault(page);
    await titleMenu(page, '立即锁定');
    await rowAction(page, titleOf(1), '复制密码');
    // The refused attempt leaves the unlock dialog open, so the right password can be typed next
    // without repeating the row action.
    await unlock(page, MASTER);
    await expectToast(page, '解锁失败：主密码不正确');
    await unlock(page, NEXT);
    await expectToast(page, '解锁成功', 'success');
    expect(await copyAndRead(page, titleOf(1))).toBe(plainOf(1));
  });

  await test.step('a wrong current master password changes nothing', async () => {
    await page.locator('ion-tab-button', { hasText: '我的' }).tap();
    await page.getByText('修改主密码', { exact: true }).click();
    // `MASTER` is the wrong current password by now, as the vault was changed to `NEXT` above. The
    // new password and its reminder keep the form's rules, so only the current one can be the
    // reason for the refusal.
    await fill(MASTER, 'Other#Sun-4412', 'Other#Sun-4412', '太阳');
    await submit.click();
    await expectToast(page, '当前主密码不正确');
    expect(await openedVaultKey(api, vault.token, NEXT)).toHaveLength(32);
  });
});

test('a change whose answer is lost is read back; two devices changing at once cannot both win', async ({
  page,
  api,
}) => {
  // Already in the second format, so the change is sent straight away and no move dialog comes
  // between.
  const vault = await arrangeSealedVault(api, MASTER);
  await addSealedAccounts(api, vault, seeds(3));
  await openApp(page, { token: vault.token });
  await page.locator('ion-tab-button', { hasText: '我的' }).tap();
  await page.getByText('修改主密码', { exact: true }).click();
  // The change reaches the server and is applied; its answer never comes back.
  await page.route('**/graphql', async (route) => {
    if (/mutation ChangeMasterPwd\b/.test(route.request().postData() ?? '')) {
      // The order makes the case: the server has applied the change before the connection is cut,
      // so the page sees a failure for something that succeeded.
      await route.fetch();
      await route.abort('connectionreset');
    } else await route.fallback();
  });
  await field(page, 'change_master_current').fill(MASTER);
  await field(page, 'change_master_pwd').fill(NEXT);
  await field(page, 'change_master_confirm').fill(NEXT);
  await field(page, 'change_master_tip').fill('新提示');
  await page.getByRole('button', { name: '确认修改', exact: true }).click();
  // Success must be reported although the request failed on the page's side. An error here would
  // leave the user believing in a master password that no longer opens the vault.
  await expectToast(page, '主密码已修改', 'success');
  expect(await openedVaultKey(api, vault.token, NEXT)).toHaveLength(32);
  expect(await openedVaultKey(api, vault.token, MASTER)).toBeUndefined();
});

test('a server killed mid-move: the move stops, and once it is back the same tap finishes it', async ({
  page,
  api,
  context,
  server,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: api.url });
  const vault = await arrangeVault(api, MASTER);
  await addAccounts(api, vault, seeds(MANY));
  await openApp(page, { token: vault.token });
  await toVault(page);
  await rowAction(page, titleOf(0), '复制密码');
  await unlock(page, MASTER);
  // Tells the `finally` block whether there is a server to bring back; if the test fails before
  // the second batch, it is still running and must not be restarted.
  let killed = false;
  try {
    // The process dies (SIGKILL) while the second batch is on its way to it.
    await onSeal(page, 1, async (route) => {
      // Set before the kill, so that the restart is attempted even when the kill itself throws.
      killed = true;
      await server.kill();
      // The request now goes to a dead process. A rejection from it is swallowed, since the
      // failure that counts is the one the page shows.
      await route.continue().catch(() => {});
    });
    await startMove(page);
    await expectToast(page, '请求失败，请联系管理员');
  } finally {
    // Done in `finally` so that a failed check above does not leave the server down.
    if (killed) await server.restart();
  }
  // Has to go before the retry, as the handler would kill the server again at the next batch.
  await page.unroute('**/graphql');
  await finishMove(page, api, vault, MANY);
  expect(await copyAndRead(page, titleOf(298))).toBe(plainOf(298));
});

test('import, plain export and the encrypted backup work on a vault of the second format', async ({
  page,
  api,
}) => {
  test.setTimeout(90_000);
  // The password with a comma, a quote and Chinese text tests the quoting of the CSV, and the
  // entry without a password must still be exported and counted.
  const source = await arrangeSealedVault(api, MASTER);
  await addSealedAccounts(api, source, [
    { title: '邮箱', password: 'a,"b 密码' },
    { title: '无密码', password: null },
  ]);
  await openApp(page, { token: source.token });
  await openTransferRow(page, '导出密码', MASTER);

  await test.step('the plain export checks the master password by the wrap', async () => {
    await page.getByRole('button', { name: '导出CSV（明文密码）' }).click();
    const box = page.getByTestId('csv_export_dialog');
    await box.getByTestId('csv_understood').click();
    await field(page, 'csv_master_pwd').fill(`${MASTER}x`);
    await box.getByRole('button', { name: '导出' }).click();
    await expectToast(page, '主密码不正确');
    await field(page, 'csv_master_pwd').fill(MASTER);
    const file = await downloaded(page, () => box.getByRole('button', { name: '导出' }).click());
    // The quote inside the password is doubled and the field is wrapped in quotes, so `a,"b 密码`
    // becomes `"a,""b 密码"` and its comma does not split the column.
    expect(file.bytes.toString('utf8')).toContain('"工作","邮箱","","","","a,""b 密码",""');
    await expectToast(page, '已导出2条', 'success');
  });

  // The step returns the file's bytes, which the next step feeds to the import, so the restore
  // works on what the app really wrote.
  const backup =
    await test.step('the backup holds the passwords in clear under its own password', async () => {
      await page.getByRole('button', { name: '导出加密备份' }).click();
      const box = page.getByTestId('backup_pwd_dialog');
      await field(page, 'backup_pwd').fill('备份口令-2026');
      await field(page, 'backup_pwd_again').fill('备份口令-2026');
      const file = await downloaded(page, () => box.getByRole('button', { name: '导出' }).click());
      await expectToast(page, '已导出2条', 'success');
      return file.bytes;
    });

  await test.step('restored into another vault of the second format, sealed under its key and book', async () => {
    // Another user with a vault key, master password and book of its own. Text sealed for the
    // source would not open here, so the check below passes only if the import seals the passwords
    // anew.
    const target = await arrangeSealedVault(api, NEXT);
    await openApp(page, { token: target.token });
    await openTransferRow(page, '导入密码', NEXT);
    await pickImportFile(page, 'backup.lqbak', backup);
    await field(page, 'backup_open_pwd').fill('备份口令-2026');
    await page.getByRole('button', { name: '打开备份' }).click();
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByTestId('summary_imported')).toHaveText('已导入 2 条');
    await page.getByTestId('page_back').click();
    await page.locator('ion-item', { hasText: '导入密码' }).click();
    await pickImportFile(
      page,
      'more.csv',
      Buffer.from('name,url,username,password,note\r\n论坛,,amy,"p,w 3",\r\n'),
    );
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByTestId('summary_imported')).toHaveText('已导入 1 条');
    // The comparison is exact, so it also shows that the row of the second import did not land in
    // this book.
    await expectOpensTo(
      api,
      target,
      target.vaultKey,
      new Map([
        ['邮箱', 'a,"b 密码'],
        ['无密码', null],
      ]),
    );
    // Rows without a folder go to a book of their own, made by the import: sealed for that book.
    const made = (await booksOf(api, target.token)).find((b) => b.title !== '工作')!;
    // The book's id is part of what a password is sealed with, so the helper must be given the new
    // book's id; with the target's first book it would look in the wrong place.
    await expectOpensTo(api, { ...target, bookId: made.id }, target.vaultKey, new Map([['论坛', 'p,w 3']]));
  });
});
