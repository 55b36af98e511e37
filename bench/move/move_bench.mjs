// The move of a vault to the second format, as the user sees it: "升级加密" in "我的", the
// master password typed, "升级" tapped, until "升级加密完成" is drawn; against
// the same reads, seals and writes done by a bare script with node's native crypto.
import { readFileSync } from 'node:fs';
import { presetStorage, signedInPrefs } from '../lib/app_session.mjs';
import { launchChromium, phonePage } from '../lib/browser.mjs';
import { MASTER_PWD, seedUser } from '../lib/seed.mjs';
import { fmt } from '../lib/stats.mjs';
import { bareMove } from './bare_move.mjs';

const probe = readFileSync(new URL('../transfer/longtask_probe.js', import.meta.url), 'utf8');

const SIZES = [1000, 10_000];
const AES_IV = 'YZ[\\]^_`abcdefgh';
let serial = 0;
const freshUser = (fixture, size) => seedUser(fixture, `1360000${String(++serial).padStart(4, '0')}`, size);

async function appRun(browser, fixture, size, slowdown = 1) {
  const user = await freshUser(fixture, size);
  const { page, close } = await phonePage(browser, slowdown);
  try {
    await presetStorage(page, await signedInPrefs(fixture.url, user.token));
    await page.addInitScript(probe);
    await page.goto(`${fixture.url}/`);
    await page.locator('ion-tab-bar').waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('ion-item', { hasText: '升级加密' }).click();
    await page.getByTestId('vault_move_pwd').locator('input').fill(MASTER_PWD);
    // Timed in the page, from the tap's own event to the frame that shows "升级加密完成".
    await page.evaluate(() => {
      const at = {};
      window.benchMove = at;
      document.addEventListener('click', (event) => (at.tap ??= event.timeStamp), true);
      new MutationObserver(() => {
        if (at.done === undefined && document.body.textContent?.includes('升级加密完成')) {
          requestAnimationFrame(() => (at.done = performance.now()));
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByTestId('vault_move_start').click();
    await page.waitForFunction(() => window.benchMove.done !== undefined, null, {
      polling: 100,
      timeout: 600_000,
    });
    return page.evaluate(() => {
      const { tap, done } = window.benchMove;
      const during = window.benchLongTasks.filter((t) => t.start + t.ms >= tap && t.start <= done);
      return { ms: done - tap, longest: Math.max(0, ...during.map((t) => t.ms)) };
    });
  } finally {
    await close();
  }
}

async function bareRun(fixture, size) {
  const user = await freshUser(fixture, size);
  return bareMove(fixture.url, user.token, MASTER_PWD, AES_IV);
}

/** A move of 1,000 and of 10,000 entries in the app, against a bare script. */
export async function moveBench(fixture, notes) {
  const browser = await launchChromium();
  const rows = [];
  try {
    for (const size of SIZES) {
      // One of each: seeding 10,000 entries takes longer than the move itself.
      const app = await appRun(browser, fixture, size);
      const bare = await bareRun(fixture, size);
      rows.push({
        what: `move to the second format: ${size.toLocaleString('en-US')} entries, tap "升级" → "升级加密完成" drawn (ms), no CPU slow-down`,
        measured: fmt(app.ms),
        compared: `${fmt(bare)} (bare script: the same requests, node's native crypto)`,
        ratio: `${fmt(app.ms / bare, 2)}x`,
        goal: '≤ 2x',
        ok: app.ms / bare <= 2,
      });
      rows.push({
        what: `move: longest main-thread task during it (ms), ${size.toLocaleString('en-US')} entries, no CPU slow-down`,
        measured: app.longest === 0 ? 'none over 50' : fmt(app.longest),
        compared: 'PerformanceObserver "longtask"',
        ratio: '-',
        goal: 'none over 50 ms',
        ok: app.longest === 0,
      });
    }
    // A phone's main thread: what the page itself does while the batches go.
    const slowed = await appRun(browser, fixture, 10_000, 4);
    rows.push({
      what: 'move: longest main-thread task during it (ms), 10,000 entries, 4x CPU slow-down',
      measured: slowed.longest === 0 ? 'none over 50' : fmt(slowed.longest),
      compared: `PerformanceObserver "longtask"; the move took ${fmt(slowed.ms)} ms`,
      ratio: '-',
      goal: 'none over 50 ms',
      ok: slowed.longest === 0,
    });
  } finally {
    await browser.close();
  }
  notes.push(
    'move: each size once for the app and once for the bare script, on fresh users of the seeded size; both check the typed master password against the bcrypt hash, stretch the new key with Argon2id (the app in its worker, the script natively), read every book twice (the second pass confirms nothing was left) and seal 100 entries per `SealPasswords`. The app is timed in the page from the tap\'s event to the frame that draws "升级加密完成"; Argon2id and bcrypt run in a worker, which CDP\'s slow-down does not reach, so no slowed row is given.',
  );
  return rows;
}
