import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { presetStorage, signedInPrefs } from '../lib/app_session.mjs';
import { launchChromium, phonePage } from '../lib/browser.mjs';
import { fmt, median, repeat } from '../lib/stats.mjs';
import { countNodes, firstRowsAfterAnswer, scrollList } from './vault_page.mjs';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
// A hard fling on a phone moves some thousands of px a second; this is faster still.
const STEP_PX = 240;
const FRAME_MS = 1000 / 60;
// rAF times jitter by a millisecond or so; a frame that ran late shows as a doubled interval.
const LATE_MS = FRAME_MS * 1.5;
const probe = readFileSync(new URL('./vault_probe.js', import.meta.url), 'utf8');

// The vault tab is built afresh each time it is shown and loads its list again.
async function backToVault(page) {
  await page.locator('ion-tab-button[tab="help"]').click();
  await page.locator('[data-testid="tab_help"]').waitFor();
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    for (const key of Object.keys(window.benchMarks)) delete window.benchMarks[key];
  });
  await page.locator('ion-tab-button[tab="book"]').click();
  await page.waitForFunction(() => window.benchMarks.firstRowDrawn !== undefined, null, { timeout: 60_000 });
  return page.evaluate(firstRowsAfterAnswer);
}

async function oneRun(browser, fixture, prefs, size) {
  const { page, close } = await phonePage(browser, CPU_SLOWDOWN);
  try {
    await presetStorage(page, prefs);
    await page.addInitScript(probe);
    await page.addInitScript(`window.benchCountNodes = ${countNodes.toString()};`);
    await page.goto(`${fixture.url}/`);
    await page.waitForFunction(() => window.benchMarks.firstRowDrawn !== undefined, null, {
      timeout: 60_000,
    });
    const first = await page.evaluate(firstRowsAfterAnswer);
    await page.waitForTimeout(1000);
    const nodesAtTop = await page.evaluate(() => window.benchCountNodes());
    const scroll = await page.evaluate(scrollList, { step: STEP_PX, minFrames: size === 20 ? 600 : 0 });
    const late = scroll.intervals.filter((ms) => ms > LATE_MS).length;
    const again = await backToVault(page);
    return {
      ...first,
      againMs: again.ms,
      nodes: Math.max(nodesAtTop, scroll.most),
      onTime: 1 - late / scroll.intervals.length,
      frames: scroll.intervals.length,
    };
  } finally {
    await close();
  }
}

async function measure(browser, fixture, size) {
  const prefs = await signedInPrefs(fixture.url, fixture.users[size].token);
  const runs = await repeat(RUNS, () => oneRun(browser, fixture, prefs, size));
  const pick = (key) => median(runs.map((r) => r[key]));
  const keys = ['ms', 'againMs', 'answerMs', 'nodes', 'onTime', 'frames'];
  return Object.fromEntries(keys.map((key) => [key, pick(key)]));
}

const BARE_PAGE = 'bench_bare_list.html';
const BARE_RUNS = 5;

// The bare page beside the app in the server's static folder: same origin, same policy.
function installBarePage(fixture) {
  const dir = join(fixture.root, 'static');
  copyFileSync(new URL('./bare_list.js', import.meta.url), join(dir, 'bench_bare_list.js'));
  writeFileSync(
    join(dir, BARE_PAGE),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<style>.row{height:72px;border-top:1px solid #ddd}</style></head>' +
      '<body><div id="list"></div><script src="/bench_bare_list.js"></script></body></html>\n',
  );
}

async function barePageMs(browser, fixture, size) {
  const { token, bookId } = fixture.users[size];
  const once = async () => {
    const { page, close } = await phonePage(browser, CPU_SLOWDOWN);
    try {
      await page.goto(`${fixture.url}/${BARE_PAGE}#${encodeURIComponent(`${token}\n${bookId}`)}`);
      return await page.evaluate(() => window.benchBare);
    } finally {
      await close();
    }
  };
  return median(await repeat(BARE_RUNS, once));
}

const FIRST_ROWS_GOAL_MS = 150;

function firstRowsRow(what, bigMs, smallMs) {
  return {
    what,
    measured: fmt(bigMs),
    compared: `${fmt(smallMs)} (20 entries)`,
    ratio: `${fmt(bigMs / smallMs, 2)}x`,
    goal: `≤ ${FIRST_ROWS_GOAL_MS} ms`,
    ok: bigMs <= FIRST_ROWS_GOAL_MS,
  };
}

/** The vault at 390×844 with 4x CPU slow-down, 10,000 entries against 20. */
export async function vaultBench(fixture, notes) {
  const browser = await launchChromium();
  try {
    const small = await measure(browser, fixture, 20);
    const big = await measure(browser, fixture, 10000);
    installBarePage(fixture);
    const bare = {
      small: await barePageMs(browser, fixture, 20),
      big: await barePageMs(browser, fixture, 10000),
    };
    notes.push(
      `vault: scrolled ${STEP_PX} px a frame (${fmt(big.frames)} frames for 10,000 entries, ${fmt(small.frames)} up and down for 20); a frame is late when its interval exceeds ${fmt(LATE_MS)} ms; the \`Accounts\` answer itself took ${fmt(big.answerMs)} ms (10,000) and ${fmt(small.answerMs)} ms (20).`,
    );
    return [
      firstRowsRow(
        'vault: `Accounts` answer → first rows drawn at start-up (ms), 10,000 entries',
        big.ms,
        small.ms,
      ),
      firstRowsRow(
        'vault: the same on coming back to the vault tab (ms), 10,000 entries',
        big.againMs,
        small.againMs,
      ),
      {
        what: 'vault: a bare page, the same answer read and 12 plain rows drawn (ms), 10,000 entries',
        measured: fmt(bare.big),
        compared: `${fmt(bare.small)} (20 entries)`,
        ratio: `${fmt(bare.big / bare.small, 2)}x`,
        goal: '- (what the browser alone takes)',
        ok: undefined,
      },
      {
        what: 'vault: frames on time while scrolling the whole list, 10,000 entries',
        measured: `${fmt(big.onTime * 100)}%`,
        compared: `${fmt(small.onTime * 100)}% (20 entries)`,
        ratio: '-',
        goal: '≥ 95%',
        ok: big.onTime >= 0.95,
      },
      {
        what: 'vault: DOM nodes (most seen), 10,000 entries',
        measured: fmt(big.nodes),
        compared: `${fmt(small.nodes)} (20 entries)`,
        ratio: `${fmt(big.nodes / small.nodes, 2)}x`,
        goal: 'independent of length (≤ 1.2x)',
        ok: big.nodes / small.nodes <= 1.2,
      },
    ];
  } finally {
    await browser.close();
  }
}
