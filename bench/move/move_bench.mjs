// The move of a vault to the second format, as the user sees it: "升级加密" in "我的", the
// master password typed, "升级" tapped, until the dialog has closed on "升级加密完成"; against
// the same reads, seals and writes done by a bare script with node's native crypto.
import { presetStorage, signedInPrefs } from '../lib/app_session.mjs';
import { launchChromium, phonePage } from '../lib/browser.mjs';
import { MASTER_PWD, seedUser } from '../lib/seed.mjs';
import { fmt } from '../lib/stats.mjs';
import { bareMove } from './bare_move.mjs';

const SIZES = [1000, 10_000];
const AES_IV = 'YZ[\\]^_`abcdefgh';
let serial = 0;
const freshUser = (fixture, size) => seedUser(fixture, `1360000${String(++serial).padStart(4, '0')}`, size);

async function appRun(browser, fixture, size) {
  const user = await freshUser(fixture, size);
  const { page, close } = await phonePage(browser);
  try {
    await presetStorage(page, await signedInPrefs(fixture.url, user.token));
    await page.goto(`${fixture.url}/`);
    await page.locator('ion-tab-bar').waitFor({ timeout: 60_000 });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.locator('ion-item', { hasText: '升级加密' }).click();
    await page.getByTestId('vault_move_pwd').locator('input').fill(MASTER_PWD);
    const start = page.getByTestId('vault_move_start');
    await start.waitFor();
    const from = await page.evaluate(() => performance.now());
    await start.click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="vault_move_dialog"]'), null, {
      polling: 100,
      timeout: 600_000,
    });
    const to = await page.evaluate(() => performance.now());
    await page.getByText('升级加密完成').waitFor({ timeout: 10_000 });
    return to - from;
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
        what: `move to the second format: ${size.toLocaleString('en-US')} entries, "升级" → "升级加密完成" (ms), no CPU slow-down`,
        measured: fmt(app),
        compared: `${fmt(bare)} (bare script: the same requests, node's native crypto)`,
        ratio: `${fmt(app / bare, 2)}x`,
        goal: '≤ 2x',
        ok: app / bare <= 2,
      });
    }
  } finally {
    await browser.close();
  }
  notes.push(
    'move: each size once for the app and once for the bare script, on fresh users of the seeded size; the app reads every book twice (the second pass confirms nothing was left), seals 100 entries per `SealPasswords` and stretches the new key with Argon2id in its worker; the bare script sends the same requests in the same order.',
  );
  return rows;
}
