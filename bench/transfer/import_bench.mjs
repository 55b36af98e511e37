import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encryptPlainPwd } from '../../app/src/lib/crypto/pwd_cipher.ts';
import { presetStorage, signedInPrefs } from '../lib/app_session.mjs';
import { launchChromium, phonePage } from '../lib/browser.mjs';
import { wireBody } from '../lib/gql_client.mjs';
import { MASTER_PWD, seedUser } from '../lib/seed.mjs';
import { fmt, median } from '../lib/stats.mjs';

const ENTRIES = 1000;
const PAIRS = 3;
// The app's own number of requests in flight (application/import_runner.ts).
const CONCURRENCY = 4;
// Unthrottled, and at the 4x CPU slow-down the vault bench uses for a phone.
const SLOWDOWNS = [1, 4];
const AES_IV = 'YZ[\\]^_`abcdefgh';
const BARE_PAGE = 'bench_bare_import.html';
const probe = readFileSync(new URL('./longtask_probe.js', import.meta.url), 'utf8');
const createDocument =
  'mutation CreateAccount($data: CreateAccountInput!) { createAccount(data: $data) { id } }';

const row = (i) => [`站点${i}`, `https://s${i}.example.cn/login`, `user${i}`, `Pwd#${i}-secret`, `备注 ${i}`];

function csvFile() {
  const lines = [
    'name,url,username,password,note',
    ...Array.from({ length: ENTRIES }, (_, i) => row(i).join(',')),
  ];
  return Buffer.from(lines.join('\n'));
}

// What the app sends for each row, so the bare client sends bodies of the same size.
function bareBodies(bookId) {
  return Array.from({ length: ENTRIES }, (_, i) => {
    const [title, url, username, password, note] = row(i);
    return wireBody(createDocument, {
      data: {
        bookId,
        title,
        desc: `网址：${url}\n${note}`,
        mobile: null,
        username,
        email: null,
        password: encryptPlainPwd(password, MASTER_PWD, AES_IV),
      },
    });
  });
}

function installBarePage(fixture) {
  const dir = join(fixture.root, 'static');
  copyFileSync(new URL('./bare_import.js', import.meta.url), join(dir, 'bench_bare_import.js'));
  writeFileSync(
    join(dir, BARE_PAGE),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head>' +
      '<body><script src="/bench_bare_import.js"></script></body></html>\n',
  );
}

let serial = 0;
const freshUser = (fixture) => seedUser(fixture, `1370000${String(++serial).padStart(4, '0')}`, 0);

/** Tap "开始导入" → summary shown, and the longest main-thread task meanwhile. */
async function appRun(browser, fixture, file, slowdown) {
  const user = await freshUser(fixture);
  const { page, close } = await phonePage(browser, slowdown);
  try {
    await presetStorage(page, await signedInPrefs(fixture.url, user.token));
    await page.addInitScript(probe);
    await page.goto(`${fixture.url}/`);
    await page.locator('ion-tab-bar').waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('ion-item', { hasText: '导入密码' }).click();
    await page.getByTestId('unlock_pwd').locator('input').fill(MASTER_PWD);
    await page.getByTestId('unlock_dialog').getByRole('button', { name: '解锁', exact: true }).click();
    // The vault's gate drops the tap it asked to unlock for: the row is tapped again.
    await page.getByTestId('unlock_dialog').waitFor({ state: 'detached' });
    await page.locator('ion-item', { hasText: '导入密码' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import_pick').click();
    await (await chooser).setFiles({ name: 'bench.csv', mimeType: 'text/csv', buffer: file });
    // Once the preview has counted what is already there, which it fetches before the tap.
    await page.getByTestId('import_counts').filter({ hasText: '将导入' }).waitFor({ timeout: 60_000 });
    // The harness's own scripts are loaded and the button found before the clock starts: at
    // 4x their first evaluation alone is a task of some 60 ms that is no part of the import.
    const startButton = page.getByRole('button', { name: '开始导入' });
    await startButton.waitFor();
    await page.waitForFunction(() => true, null, { polling: 250 });
    const from = await page.evaluate(() => performance.now());
    await startButton.click();
    // Polled at 4 Hz: a locator's wait checks on every frame, which would load the main thread it measures.
    await page.waitForFunction(() => document.querySelector('[data-testid="import_summary"]'), null, {
      polling: 250,
      timeout: 300_000,
    });
    const to = await page.evaluate(() => performance.now());
    const summary = await page.getByTestId('summary_imported').innerText();
    if (summary !== `已导入 ${ENTRIES} 条`) throw new Error(`import bench: ${summary}`);
    const tasks = await page.evaluate(() => window.benchLongTasks);
    const during = tasks.filter((t) => t.start + t.ms >= from && t.start <= to);
    return { ms: to - from, longest: Math.max(0, ...during.map((t) => t.ms)), longTasks: during.length };
  } finally {
    await close();
  }
}

async function bareRun(browser, fixture, slowdown) {
  const user = await freshUser(fixture);
  const bodies = bareBodies(user.bookId);
  const { page, close } = await phonePage(browser, slowdown);
  try {
    await page.addInitScript(probe);
    await page.goto(`${fixture.url}/${BARE_PAGE}`);
    // The bodies are handed over first: taking in that argument is the harness's work, a
    // long task of its own at 4x, not the client's.
    await page.evaluate((b) => {
      window.benchBodies = b;
    }, bodies);
    const from = await page.evaluate(() => performance.now());
    const ms = await page.evaluate(
      ([t, c]) => window.benchBareImport(t, window.benchBodies, c),
      [user.token, CONCURRENCY],
    );
    const tasks = await page.evaluate(() => window.benchLongTasks);
    const during = tasks.filter((t) => t.start + t.ms >= from);
    return { ms, longest: Math.max(0, ...during.map((t) => t.ms)) };
  } finally {
    await close();
  }
}

async function pairs(browser, fixture, file, slowdown) {
  const app = [];
  const bare = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    if (pair % 2 === 0) {
      app.push(await appRun(browser, fixture, file, slowdown));
      bare.push(await bareRun(browser, fixture, slowdown));
    } else {
      bare.push(await bareRun(browser, fixture, slowdown));
      app.push(await appRun(browser, fixture, file, slowdown));
    }
  }
  return { app, bare };
}

function rows({ app, bare }, slowdown, notes) {
  const cpu = slowdown === 1 ? 'no CPU slow-down' : `${slowdown}x CPU slow-down`;
  const ratios = app.map((r, i) => r.ms / bare[i].ms);
  const ratio = median(ratios);
  const longest = Math.max(...app.map((r) => r.longest));
  notes.push(
    `import (${cpu}): ${PAIRS} pairs, each on a fresh user and book, app and bare page alternating first; per-pair ratios ${ratios.map((r) => fmt(r, 2)).join(', ')}; main-thread tasks over 50 ms during the app's imports: ${app.map((r) => r.longTasks).join(', ')} (CDP's slow-down does not reach the CSV worker).`,
  );
  return [
    {
      what: `import: ${fmt(ENTRIES)} CSV rows, tap "开始导入" → summary (ms), ${cpu}, against a bare page's ${fmt(ENTRIES)} \`CreateAccount\``,
      measured: fmt(median(app.map((r) => r.ms))),
      compared: `${fmt(median(bare.map((r) => r.ms)))} (bare page)`,
      ratio: `${fmt(ratio, 2)}x`,
      goal: '≤ 1.5x',
      ok: ratio <= 1.5,
    },
    {
      what: `import: longest main-thread task during the import (ms), ${cpu}`,
      measured: fmt(longest),
      compared: `${fmt(Math.max(...bare.map((r) => r.longest)))} (bare page)`,
      ratio: '-',
      goal: '≤ 50 ms',
      ok: longest <= 50,
    },
  ];
}

/**
 * Importing 1,000 CSV rows in the app (390×844) against a bare page sending the same 1,000
 * `CreateAccount` requests, in pairs that alternate which goes first, without and with a
 * phone's CPU slow-down.
 */
export async function importBench(fixture, notes) {
  installBarePage(fixture);
  const file = csvFile();
  const browser = await launchChromium();
  const out = [];
  try {
    for (const slowdown of SLOWDOWNS)
      out.push(...rows(await pairs(browser, fixture, file, slowdown), slowdown, notes));
  } finally {
    await browser.close();
  }
  return out;
}
