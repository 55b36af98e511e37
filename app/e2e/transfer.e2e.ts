/*
 * Moves accounts in and out of the app through files and checks both the screens and the result:
 * CSV import, CSV export and encrypted backup. Users, books and seed accounts are made through the
 * API, the transfer itself is done in the browser, and the import tests then read the stored
 * accounts back through the API, so the summary on screen is compared with what was really saved.
 * Most import cases lean on one rule, that an entry already in its target book is skipped. That
 * rule is what lets a cancelled or interrupted import be continued by going over the same file
 * again.
 */
import { topPage } from './account_steps';
import { expect, openApp, registerAndLogin, test } from './fixtures';
import {
  booksOf,
  choose,
  csvFixture,
  downloaded,
  openTransferRow,
  pickImportFile,
  plainAccounts,
  stored,
  storedBooks,
} from './transfer_helpers';
import {
  addAccounts,
  addBook,
  addMasterPwd,
  arrangeVault,
  expectToast,
  field,
  listAccounts,
  watchRequests,
} from './vault_helpers';

const MASTER = 'Master#2024';
/**
 * 26 characters, two more than the 24 the import test expects a stored title to keep.
 */
const LONG_TITLE = '一二三四五六七八九十一二三四五六七八九十一二三四五六';

/**
 * Each row has its own outcome: the first tests a quoted comma and a doubled quote, the second an
 * overlong title and a line break inside a cell, the third has neither title nor address and is
 * refused, and the fourth equals the account seeded through the API.
 */
const importCsv = Buffer.from(
  [
    'name,url,username,password,note',
    '"淘宝, 主账号",https://login.taobao.com/,alice,"p,a""ss",',
    `${LONG_TITLE},,bob,secret2,"旧备注\n第二行"`,
    ',,carol,x,',
    '已有条目,,dave,pw,',
  ].join('\r\n'),
);

test.describe('import', () => {
  test('refuses bad files, previews, imports with a summary, and a second run adds nothing', async ({
    page,
    api,
  }) => {
    const vault = await arrangeVault(api, MASTER);
    await addAccounts(api, vault, [{ title: '已有条目', username: 'dave', password: 'pw' }]);
    const requests = watchRequests(page);
    await openApp(page, { token: vault.token });
    await openTransferRow(page, '导入密码', MASTER);
    // Collects the requests that create accounts. It must stay empty through the refused files and
    // the preview, which shows that nothing is written before the import is started.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.postData()?.includes('createAccount')) sent.push(r.url());
    });

    await test.step('an empty and a non-CSV file are refused', async () => {
      await pickImportFile(page, 'empty.csv', Buffer.alloc(0));
      await expectToast(page, '文件是空的，没有可导入的内容');
      await pickImportFile(
        page,
        'photo.csv',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
      );
      await expectToast(page, '无法识别该文件，请选择CSV文件或备份文件');
      expect(sent).toEqual([]);
    });

    await test.step('the preview names the format, counts the rows and masks passwords', async () => {
      await pickImportFile(page, 'chrome.csv', importCsv);
      await expect(page.getByTestId('import_format')).toHaveText('文件格式：Chrome、Edge 等浏览器');
      await choose(page, 'import_book', 'import_book_dialog', '工作');
      // Counted against the book it goes to: the entry already there is not counted as new.
      await expect(page.getByTestId('import_counts')).toHaveText(
        '共4行，将导入2条，1条已存在，将跳过，1行无法导入',
      );
      const sample = page.getByTestId('import_sample');
      await expect(sample.locator('tbody tr')).toHaveCount(3);
      // The text of neighbouring cells runs together without a separator: title, then user name,
      // then the mask in place of the password.
      await expect(sample.locator('tbody tr').first()).toContainText('淘宝, 主账号alice••••••');
      await expect(topPage(page)).not.toContainText('p,a"ss');
      expect(sent).toEqual([]);
    });

    await test.step('the import ends with its summary', async () => {
      await page.getByRole('button', { name: '开始导入' }).click();
      await expect(page.getByTestId('import_summary')).toBeVisible();
      await expect(page.getByTestId('summary_imported')).toHaveText('已导入 2 条');
      await expect(page.getByTestId('summary_duplicates')).toHaveText('重复跳过 1 条');
      await expect(page.getByTestId('summary_refused')).toHaveText('无法导入 1 行');
      // The header counts as row 1, so the third data row is row 4, and the line break inside the
      // quoted cell above it adds no row.
      await expect(page.getByTestId('summary_reasons')).toHaveText('第4行：没有标题也没有网址');
    });

    // Within this test the name hides the imported `stored` helper, which therefore cannot be
    // called here.
    const stored = await plainAccounts(api, vault.token, vault.bookId, MASTER, vault.aesIv);
    // Pins the number of accounts and shows that the seeded one is unchanged. The two imported
    // ones are matched below by content, so their order does not matter.
    expect(stored).toEqual([
      { title: '已有条目', desc: null, mobile: null, username: 'dave', email: null, password: 'pw' },
      expect.anything(),
      expect.anything(),
    ]);
    // An account has no field for an address, so it goes into `desc` behind a label. The CSV text
    // "p,a""ss" comes out as p,a"ss.
    expect(stored).toContainEqual({
      title: '淘宝, 主账号',
      desc: '网址：https://login.taobao.com/',
      mobile: null,
      username: 'alice',
      email: null,
      password: 'p,a"ss',
    });
    // The title is cut to its first 24 characters, and nothing is lost: the full 26 open `desc`,
    // followed by the row's own note.
    expect(stored).toContainEqual({
      title: LONG_TITLE.slice(0, 24),
      desc: `${LONG_TITLE}\n旧备注\n第二行`,
      mobile: null,
      username: 'bob',
      email: null,
      password: 'secret2',
    });

    await test.step('importing the same file again, with the book it went to as the default, adds nothing', async () => {
      await page.getByRole('button', { name: '完成' }).click();
      await page.locator('ion-item', { hasText: '导入密码' }).click();
      await pickImportFile(page, 'chrome.csv', importCsv);
      await expect(page.getByTestId('import_book')).toContainText('工作');
      // The three are the seeded entry and the two just imported. The overlong title is recognised
      // too, although it was stored in its shortened form.
      await expect(page.getByTestId('import_counts')).toHaveText(
        '共4行，将导入0条，3条已存在，将跳过，1行无法导入',
      );
      await page.getByRole('button', { name: '开始导入' }).click();
      await expect(page.getByTestId('summary_imported')).toHaveText('已导入 0 条');
      await expect(page.getByTestId('summary_duplicates')).toHaveText('重复跳过 3 条');
      expect(await listAccounts(api, vault.token, vault.bookId)).toHaveLength(3);
    });
    // Hands over the plain texts that no recorded request may contain: two passwords from the file
    // and the master password.
    await requests.check(['p,a"ss', 'secret2', MASTER]);
  });

  test('a cancelled import, continued, leaves each entry once', async ({ page, api }) => {
    const vault = await arrangeVault(api, MASTER);
    const rows = Array.from({ length: 120 }, (_, i) => `条目${i},,user${i},pw${i},`);
    const file = Buffer.from(['name,url,username,password,note', ...rows].join('\n'));
    // Slow answers, so that the cancel lands while the import runs.
    await page.route('**/graphql', async (route) => {
      // Only requests that create an account are held for 40 ms; the others pass at once.
      if (route.request().postData()?.includes('createAccount')) await new Promise((r) => setTimeout(r, 40));
      await route.continue();
    });
    // Real time: the bar is redrawn on a timer, which a paused fake clock would hold back.
    await openApp(page, { token: vault.token, fakeClock: false });
    await openTransferRow(page, '导入密码', MASTER);
    await pickImportFile(page, 'chrome.csv', file);
    await choose(page, 'import_book', 'import_book_dialog', '工作');
    await page.getByRole('button', { name: '开始导入' }).click();
    // The pattern does not accept 0, so the cancel comes after at least one entry has been
    // counted, as the check on `first` below requires.
    await expect(page.getByTestId('import_progress')).toContainText(/正在导入 ([1-9]\d*)\/120/);
    await page.getByRole('button', { name: '取消导入' }).click();
    await expect(page.getByTestId('import_summary')).toContainText('导入已取消');
    const first = Number((await page.getByTestId('summary_imported').innerText()).match(/\d+/)![0]);
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(120);
    // The count in the summary must equal what the server holds, so an entry saved around the
    // moment of the cancel may not go uncounted.
    expect(await listAccounts(api, vault.token, vault.bookId)).toHaveLength(first);

    // Continuing goes over all 120 rows again. Had 37 been saved before the cancel, 83 would be
    // imported now and 37 skipped.
    await page.getByRole('button', { name: '继续导入' }).click();
    await expect(page.getByTestId('import_summary')).toContainText('导入完成');
    await expect(page.getByTestId('summary_imported')).toHaveText(`已导入 ${120 - first} 条`);
    await expect(page.getByTestId('summary_duplicates')).toHaveText(`重复跳过 ${first} 条`);
    const titles = (await listAccounts(api, vault.token, vault.bookId)).map((a) => a.title);
    // The length shows that no row is missing, the set that none was stored twice; either check
    // alone would miss one of these cases.
    expect(titles).toHaveLength(120);
    expect(new Set(titles).size).toBe(120);
  });

  test('folders become books, and an unknown header is mapped by the user', async ({ page, api }) => {
    const vault = await arrangeVault(api, MASTER);
    await openApp(page, { token: vault.token });
    await openTransferRow(page, '导入密码', MASTER);

    await pickImportFile(page, 'export.csv', csvFixture('folder_login.csv'));
    await expect(page.getByText('每个文件夹建立一个密码本')).toBeVisible();
    // "工作" is the user's own book, found by its title; "个人" is new, and so is the book of
    // the row without a folder.
    await expect(page.getByTestId('import_books')).toHaveText(
      '将新建密码本：导入的密码、个人；写入已有的密码本：工作',
    );
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByTestId('summary_imported')).toHaveText('已导入 3 条');
    // The result is keyed by book title, so this also proves that no further book was made and
    // that 工作 was reused, not doubled.
    expect(await storedBooks(api, vault.token, MASTER, vault.aesIv)).toEqual({
      工作: [expect.objectContaining({ title: '企业邮箱, 新' })],
      导入的密码: [expect.objectContaining({ title: '无文件夹' })],
      个人: [stored({ title: '安全笔记', desc: '只有笔记' })],
    });
    await page.getByRole('button', { name: '完成' }).click();
    // The user's own book plus the two the import created.
    await expect(page.getByTestId('center_book_count')).toHaveText('3');

    await page.locator('ion-item', { hasText: '导入密码' }).click();
    await pickImportFile(page, 'sheet.csv', csvFixture('unknown.csv'));
    const mapping = page.getByTestId('import_mapping');
    // The app has already proposed this column as the password. The test takes the proposal away
    // to see the next step refused, then puts it back.
    await expect(mapping.getByTestId('map_col_2')).toContainText('密码');
    await choose(page, 'map_col_2', 'column_dialog', '不导入');
    await mapping.getByRole('button', { name: '下一步' }).click();
    await expect(mapping).toContainText('还没有选择哪一列是密码');
    await choose(page, 'map_col_2', 'column_dialog', '密码');
    await mapping.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('import_format')).toHaveText('文件格式：自定义列');
    // This is the book the first import made, so the entry is looked for among others below, not
    // as the only one.
    await choose(page, 'import_book', 'import_book_dialog', '个人');
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByTestId('summary_imported')).toHaveText('已导入 1 条');
    // Rows are counted as a spreadsheet shows them: a cell's line break starts no new row.
    await expect(page.getByTestId('summary_reasons')).toHaveText('第3行：没有标题也没有网址');
    const personal = (await booksOf(api, vault.token)).find((b) => b.title === '个人')!;
    expect(await plainAccounts(api, vault.token, personal.id, MASTER, vault.aesIv)).toContainEqual({
      title: '百度, 网盘',
      desc: '两行\n说明',
      mobile: '13900000000',
      username: 'du',
      email: 'du@example.cn',
      password: 'pa,ss',
    });
  });

  test('the same file with the same defaults adds nothing twice; a new book is a new one', async ({
    page,
    api,
  }) => {
    // No book at all: the rows without a folder go into a book made for them.
    const { token } = await registerAndLogin(api);
    // The returned value is needed along with the master password each time the stored accounts
    // are read back.
    const aesIv = await addMasterPwd(api, token, MASTER, '提示');
    await openApp(page, { token });
    await openTransferRow(page, '导入密码', MASTER);
    const file = csvFixture('folder_login.csv');
    await pickImportFile(page, 'export.csv', file);
    await expect(page.getByTestId('import_book')).toContainText('新建密码本「导入的密码」');
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByTestId('summary_imported')).toHaveText('已导入 3 条');
    const first = await storedBooks(api, token, MASTER, aesIv);
    // Kept whole as the reference for the two later runs. `desc` gathers what has no field of its
    // own, one item per line: the address, the note, then the favourite mark.
    expect(first).toEqual({
      工作: [
        stored({
          title: '企业邮箱, 新',
          desc: '网址：https://exmail.qq.com/\n含"引号"的备注\n收藏：是',
          username: 'zhao@corp.cn',
          password: 'x,y,z',
        }),
      ],
      导入的密码: [stored({ title: '无文件夹', desc: '多行\n备注', username: 'qian' })],
      个人: [stored({ title: '安全笔记', desc: '只有笔记' })],
    });

    await page.getByRole('button', { name: '完成' }).click();
    await page.locator('ion-item', { hasText: '导入密码' }).click();
    await pickImportFile(page, 'export.csv', file);
    // The default is now the existing book instead of a new one. That is why the row without a
    // folder is found again and all three count as present.
    await expect(page.getByTestId('import_book')).toContainText('导入的密码');
    await expect(page.getByTestId('import_counts')).toHaveText('共3行，将导入0条，3条已存在，将跳过');
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByTestId('summary_imported')).toHaveText('已导入 0 条');
    await expect(page.getByTestId('summary_duplicates')).toHaveText('重复跳过 3 条');
    // Comparing with the full snapshot also rules out an added empty book or a changed field,
    // which the summary would not show.
    expect(await storedBooks(api, token, MASTER, aesIv)).toEqual(first);

    // "新建" makes a book of its own, numbered, rather than adding to the one of that name.
    await page.getByRole('button', { name: '完成' }).click();
    await page.locator('ion-item', { hasText: '导入密码' }).click();
    await pickImportFile(page, 'export.csv', file);
    await choose(page, 'import_book', 'import_book_dialog', '新建密码本「导入的密码2」');
    // The choice affects only the row without a folder, which is new in the empty book. The other
    // two still go to the books of their folders, where they already exist.
    await expect(page.getByTestId('import_counts')).toHaveText('共3行，将导入1条，2条已存在，将跳过');
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByTestId('summary_imported')).toHaveText('已导入 1 条');
    expect(await storedBooks(api, token, MASTER, aesIv)).toEqual({
      ...first,
      导入的密码2: [stored({ title: '无文件夹', desc: '多行\n备注', username: 'qian' })],
    });
  });

  test('10,000 rows import with the progress moving', async ({ page, api }) => {
    // Triples the test's timeout, as the import alone may take up to two minutes.
    test.slow();
    const vault = await arrangeVault(api, MASTER);
    // The index is part of each value, so no two rows are alike and none is skipped as a
    // duplicate.
    const rows = Array.from(
      { length: 10_000 },
      (_, i) => `站点${i},https://s${i}.example.cn/,u${i},p${i},备注${i}`,
    );
    // Runs on real time, like the cancelled import, because the progress is redrawn on a timer.
    await openApp(page, { token: vault.token, fakeClock: false });
    await openTransferRow(page, '导入密码', MASTER);
    await pickImportFile(
      page,
      'big.csv',
      Buffer.from(['name,url,username,password,note', ...rows].join('\n')),
    );
    await choose(page, 'import_book', 'import_book_dialog', '工作');
    await expect(page.getByTestId('import_counts')).toHaveText('共10000行，将导入10000条');
    // Every text the progress line shows, as the page draws it.
    await page.evaluate(() => {
      // The set is kept on `window` so that a later call into the page can still reach it. It
      // holds each text once, so its size counts the different states shown, not the redraws.
      const seen = new Set<string>();
      Object.assign(window, { progressSeen: seen });
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="import_progress"]')?.textContent?.trim();
        if (text) seen.add(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // The observer has to be in place before this click, or the first progress texts would be
    // missed.
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByTestId('import_summary')).toBeVisible({ timeout: 120_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { progressSeen: Set<string> }).progressSeen.size,
    );
    // A bar that jumped straight from start to end would show too few different texts to pass.
    expect(seen).toBeGreaterThan(3);
    await expect(page.getByTestId('summary_imported')).toHaveText('已导入 10000 条');
    expect(await listAccounts(api, vault.token, vault.bookId)).toHaveLength(10_000);
  });
});

test.describe('export', () => {
  test('CSV asks for the master password again and a warning to be confirmed', async ({ page, api }) => {
    const vault = await arrangeVault(api, MASTER);
    // The values are picked for what CSV makes difficult: a comma with a quote, a line break, a
    // title that starts like a formula, and a missing password.
    await addAccounts(api, vault, [
      {
        title: '邮箱',
        username: 'me',
        email: 'me@example.cn',
        mobile: '13800000000',
        password: 'a,"b',
        desc: '两行\n备注',
      },
      { title: '=SUM(1)', password: null },
    ]);
    // The current book is now "个人": the export still covers every book unless told otherwise.
    const personal = await addBook(api, vault.token, '个人');
    await addAccounts(api, { ...vault, bookId: personal }, [{ title: 'wifi', password: '-home' }]);
    await openApp(page, { token: vault.token });
    await openTransferRow(page, '导出密码', MASTER);
    await expect(page.getByRole('radio', { name: '全部密码本（2个）' })).toBeChecked();
    await expect(topPage(page)).toContainText('各列依次为密码本、标题、用户名、邮箱、手机号、密码、备注');
    await page.getByRole('button', { name: '导出CSV（明文密码）' }).click();
    const box = page.getByTestId('csv_export_dialog');
    await expect(box).toContainText('包含所有密码的明文');
    await expect(box.getByTestId('csv_formula_warning')).toContainText('可能被当作公式执行');
    // Four attempts follow one another in the same dialog: no password, no confirmation, a wrong
    // password, and finally everything right. The tick survives the wrong password, so only the
    // password is typed again.
    await box.getByRole('button', { name: '导出' }).click();
    await expect(box).toContainText('请输入密码');
    await field(page, 'csv_master_pwd').fill(MASTER);
    await box.getByRole('button', { name: '导出' }).click();
    await expect(box).toContainText('请先勾选确认');
    await box.getByTestId('csv_understood').click();
    await field(page, 'csv_master_pwd').fill('Wrong#2024');
    await box.getByRole('button', { name: '导出' }).click();
    await expectToast(page, '主密码不正确');
    await field(page, 'csv_master_pwd').fill(MASTER);
    const file = await downloaded(page, () => box.getByRole('button', { name: '导出' }).click());
    expect(file.name).toMatch(/^lanqi-passwords-\d{8}\.csv$/);
    // The file starts with a byte order mark, quotes every cell, doubles inner quotes and ends
    // without a line break. A missing value becomes an empty cell. The title =SUM(1) gets a
    // leading apostrophe, while the password -home is written unchanged.
    expect(file.bytes.toString('utf8')).toBe(
      '\uFEFF"book","title","username","email","mobile","password","note"\r\n' +
        '"工作","邮箱","me","me@example.cn","13800000000","a,""b","两行\n备注"\r\n' +
        `"工作","'=SUM(1)","","","","",""\r\n` +
        '"个人","wifi","","","","-home",""',
    );
    await expectToast(page, '已导出3条', 'success');
  });

  test('an encrypted backup restores into a fresh account field by field; a wrong password or one altered byte imports nothing', async ({
    page,
    api,
  }) => {
    const source = await arrangeVault(api, MASTER);
    await addAccounts(api, source, [
      {
        title: '网银',
        username: '张三',
        email: 'z@bank.cn',
        mobile: '13800000001',
        password: '密码 1,"2"',
        desc: '卡号\n尾号',
      },
      { title: '无密码', password: null, desc: null },
    ]);
    const secondId = await addBook(api, source.token, '个人', '家里的');
    await addAccounts(api, { ...source, bookId: secondId }, [{ title: 'wifi', password: 'home-123' }]);
    await openApp(page, { token: source.token });
    await openTransferRow(page, '导出密码', MASTER);
    await page.getByText('全部密码本（2个）').click();
    await page.getByRole('button', { name: '导出加密备份' }).click();
    const box = page.getByTestId('backup_pwd_dialog');
    // The backup has a password of its own, entered twice, which is independent of the master
    // password of either user.
    await field(page, 'backup_pwd').fill('备份口令-2026');
    await field(page, 'backup_pwd_again').fill('备份口令-2026');
    const backup = await downloaded(page, () => box.getByRole('button', { name: '导出' }).click());
    expect(backup.name).toMatch(/^lanqi-backup-\d{8}\.lqbak$/);
    expect(backup.bytes.subarray(0, 8).toString('latin1')).toBe('LANQIBAK');
    await expectToast(page, '已导出3条', 'success');

    // The target user has another master password, so reading the entries back with it later shows
    // that they were stored anew for this user, not copied in their encrypted form.
    const { token } = await registerAndLogin(api);
    const targetMaster = 'Other#9999';
    const aesIv = await addMasterPwd(api, token, targetMaster, '提示');
    // The later sign-in script runs after the first one on each load, so this user wins.
    await openApp(page, { token });
    await openTransferRow(page, '导入密码', targetMaster);

    // `Buffer.from` copies the bytes, so the flipped bit leaves the original backup intact for the
    // successful restore below.
    const altered = Buffer.from(backup.bytes);
    altered[altered.length - 40]! ^= 0x01;
    // Drops the last 25 bytes. This is a view on the same memory as the backup, so it must not be
    // written to.
    const cut = backup.bytes.subarray(0, backup.bytes.length - 25);
    await pickImportFile(page, 'backup.lqbak', backup.bytes);
    // After each refusal the screen stays on the file's prompt, where another file is chosen.
    for (const [file, pwd, message] of [
      [backup.bytes, '备份口令-2025', '备份密码错误，或备份文件已被修改'],
      [altered, '备份口令-2026', '备份文件已损坏或被修改，无法恢复'],
      [cut, '备份口令-2026', '备份文件不完整（可能在保存或传输时被截断），请使用完整的备份文件'],
    ] as const) {
      // Compares by identity: the intact backup was already picked before the loop, so only the
      // altered and the shortened file are picked here.
      if (file !== backup.bytes) await pickImportFile(page, 'other.lqbak', file);
      await field(page, 'backup_open_pwd').fill(pwd);
      await page.getByRole('button', { name: '打开备份' }).click();
      await expectToast(page, message);
      await expect(page.getByTestId('import_backup')).toBeVisible();
    }
    // The new user began without books, so an empty list shows that none of the three refusals
    // left anything behind.
    expect(await booksOf(api, token)).toEqual([]);

    await pickImportFile(page, 'backup.lqbak', backup.bytes);
    await field(page, 'backup_open_pwd').fill('备份口令-2026');
    await page.getByRole('button', { name: '打开备份' }).click();
    await expect(page.getByTestId('import_format')).toHaveText('文件格式：岚栖加密备份');
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByTestId('summary_imported')).toHaveText('已导入 3 条');

    const restored = await booksOf(api, token);
    const original = await booksOf(api, source.token);
    // Leaves the ids out, as they belong to different users, but compares titles and descriptions
    // in order.
    expect(restored.map(({ title, desc }) => ({ title, desc }))).toEqual(
      original.map(({ title, desc }) => ({ title, desc })),
    );
    // Pairs the books by position, which holds because the check above found the same books in the
    // same order. Each side is read with its own user's token, master password and `aesIv`.
    for (const [i, book] of original.entries()) {
      const before = await plainAccounts(api, source.token, book.id, MASTER, source.aesIv);
      const after = await plainAccounts(api, token, restored[i]!.id, targetMaster, aesIv);
      expect(after).toEqual(before);
    }
  });
});

test.describe('import, network lost', () => {
  // The requests the test cuts off are reported by the browser as failed loads.
  test.use({ allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('a network lost mid-import says how many were saved, and continuing adds the rest once', async ({
    page,
    api,
  }) => {
    const vault = await arrangeVault(api, MASTER);
    const rows = Array.from({ length: 30 }, (_, i) => `条目${i},,user${i},pw${i}`);
    const file = Buffer.from(['name,url,username,password', ...rows].join('\n'));
    let created = 0;
    await page.route('**/graphql', async (route) => {
      // Other requests pass and are not counted, so the counter follows account creation alone.
      if (!route.request().postData()?.includes('createAccount')) return route.continue();
      created += 1;
      // Creations 1 to 10 reach the server; from the 11th on each one fails as if the connection
      // were gone.
      return created <= 10 ? route.continue() : route.abort('internetdisconnected');
    });
    await openApp(page, { token: vault.token });
    await openTransferRow(page, '导入密码', MASTER);
    await pickImportFile(page, 'chrome.csv', file);
    await choose(page, 'import_book', 'import_book_dialog', '工作');
    await page.getByRole('button', { name: '开始导入' }).click();
    await expect(page.getByTestId('import_stopped')).toContainText(
      '导入中断（网络或服务器出错）：已保存10条',
    );
    await expect(page.getByTestId('import_preview')).toBeVisible();
    // The server must hold exactly the ten the message reports.
    expect(await listAccounts(api, vault.token, vault.bookId)).toHaveLength(10);

    // The route has to go before the import continues: its counter is already past 10, so it would
    // cut off each further creation.
    await page.unroute('**/graphql');
    await page.getByRole('button', { name: '继续导入' }).click();
    // The second pass covers all 30 rows, skips the 10 saved before the break and adds the other
    // 20.
    await expect(page.getByTestId('summary_imported')).toHaveText('已导入 20 条');
    await expect(page.getByTestId('summary_duplicates')).toHaveText('重复跳过 10 条');
    const titles = (await listAccounts(api, vault.token, vault.bookId)).map((a) => a.title);
    expect(new Set(titles).size).toBe(30);
    expect(titles).toHaveLength(30);
  });
});
