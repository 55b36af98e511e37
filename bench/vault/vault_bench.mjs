/*
 * Times a list page in Chromium at two lengths, 10,000 and 20 entries, and returns result rows
 * that each hold a measured value, a comparison and a goal. For each length, measure repeats
 * oneRun in fresh pages and reduces the samples mainly to medians; a bare page is then timed the
 * same way as a floor. Times cross from page to bench through window.benchMarks and
 * window.benchLongTasks, which the injected probe fills and the functions evaluated in the page
 * read. The probe sets its marks once, so they have to be read, then cleared, before the next view
 * is timed.
 */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepareDocument } from '../../app/src/lib/api/gql_document.ts';
import { presetStorage, signedInPrefs } from '../lib/app_session.mjs';
import { launchChromium, phonePage } from '../lib/browser.mjs';
import { fmt, median, repeat } from '../lib/stats.mjs';
import { countNodes, firstRowsAfterAnswer, scrollList } from './vault_page.mjs';

// The first rows swing with the machine's load: many runs, each timing the start-up and two
// returns to the tab; scrolling (some 50 s a run at 10,000 entries) in the first few only.
const RUNS = 9;
const SCROLL_RUNS = 3;
/**
 * With 9 runs of 2 returns each, 18 samples per size go into the medians for coming back to the
 * tab.
 */
const RETURNS = 2;
const CPU_SLOWDOWN = 4;
/**
 * Added to the time of the splash's first drawn frame to get its end, which is not observed
 * directly. If it differs from the app's real minimum stay, every after-splash figure shifts by
 * the difference.
 */
const SPLASH_MIN_MS = 3000;
const SPLASH_WINDOW_MS = 200;
// A hard fling on a phone moves some thousands of px a second; this is faster still.
const STEP_PX = 240;
/**
 * About 16.67 ms, which puts LATE_MS at 25 ms: an interval of 17 ms still counts as on time, a
 * doubled one of 33.3 ms does not.
 */
const FRAME_MS = 1000 / 60;
// rAF times jitter by a millisecond or so; a frame that ran late shows as a doubled interval.
const LATE_MS = FRAME_MS * 1.5;
/**
 * Kept as source text because it is injected whole as a script; resolving it against this module
 * makes the working directory irrelevant.
 */
const probe = readFileSync(new URL('./vault_probe.js', import.meta.url), 'utf8');

// The vault tab is built afresh each time it is shown and loads its list again.
async function backToVault(page) {
  await page.locator('ion-tab-button[tab="help"]').click();
  await page.locator('[data-testid="tab_help"]').waitFor();
  await page.waitForTimeout(500);
  // Without this, the old firstRowDrawn would satisfy the wait below at once, and the probe, which
  // writes only marks that are undefined, would keep the old request time. The keys are deleted
  // one by one because the probe holds this very object; a new object would never be filled. It
  // has to happen before the click that asks for the list again.
  await page.evaluate(() => {
    for (const key of Object.keys(window.benchMarks)) delete window.benchMarks[key];
  });
  await page.locator('ion-tab-button[tab="book"]').click();
  await page.waitForFunction(() => window.benchMarks.firstRowDrawn !== undefined, null, { timeout: 60_000 });
  // The rows may come before the answer has ended, whose timing entry is made at its end.
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some((e) => e.name.endsWith('/graphql') && e.startTime >= window.benchMarks.accountsSent - 1),
    null,
    { timeout: 60_000 },
  );
  // Called without splash arguments, so only the times relative to the request and its answer come
  // back.
  return page.evaluate(firstRowsAfterAnswer);
}

/**
 * The order matters: the start-up's marks are read before the returns clear them. `frames` stays
 * an empty object when the run does not scroll, and measure recognises such runs by that.
 */
async function oneRun(browser, fixture, prefs, size, scroll) {
  const { page, close } = await phonePage(browser, CPU_SLOWDOWN);
  try {
    await presetStorage(page, prefs);
    // Init scripts run before the page's own, so they must be registered before goto for the probe
    // to wrap fetch ahead of the app's first request.
    await page.addInitScript(probe);
    // Sent as source text, so countNodes may not use anything from its module's scope. As a global
    // it can be called from scrollList, which runs in the page too.
    await page.addInitScript(`window.benchCountNodes = ${countNodes.toString()};`);
    await page.goto(`${fixture.url}/`);
    await page.waitForFunction(() => window.benchMarks.firstRowDrawn !== undefined, null, {
      timeout: 60_000,
    });
    // A long task is reported only once it has ended, so the window is allowed to pass, with 100
    // ms to spare, before the tasks are read.
    await page.waitForTimeout(SPLASH_WINDOW_MS + 100);
    const first = await page.evaluate(firstRowsAfterAnswer, {
      splashMs: SPLASH_MIN_MS,
      windowMs: SPLASH_WINDOW_MS,
    });
    await page.waitForTimeout(1000);
    const nodesAtTop = await page.evaluate(() => window.benchCountNodes());
    let frames = {};
    if (scroll) {
      // A list of 20 entries ends after little scrolling, so it goes up and down until 600
      // intervals are collected; with 0 the long list stops the first time it reaches its end.
      const scrolled = await page.evaluate(scrollList, { step: STEP_PX, minFrames: size === 20 ? 600 : 0 });
      // The fraction of intervals not above the limit: 30 late ones in 600 give 1 - 30/600 = 0.95.
      const share = (limit) =>
        1 - scrolled.intervals.filter((ms) => ms > limit).length / scrolled.intervals.length;
      frames = {
        nodes: Math.max(nodesAtTop, scrolled.most),
        onTime: share(LATE_MS),
        within16: share(FRAME_MS),
        frames: scrolled.intervals.length,
      };
    }
    const returns = await repeat(RETURNS, () => backToVault(page));
    return { first, returns, frames };
  } finally {
    await close();
  }
}

async function measure(browser, fixture, size) {
  const prefs = await signedInPrefs(fixture.url, fixture.users[size].token);
  const runs = await repeat(RUNS, (i) => oneRun(browser, fixture, prefs, size, i < SCROLL_RUNS));
  // Each key gets its own median, so figures reported side by side may stem from different runs.
  const of = (list, key) => median(list.map((r) => r[key]));
  const starts = runs.map((r) => r.first);
  const returns = runs.flatMap((r) => r.returns);
  // Runs that did not scroll are dropped here; their missing values would otherwise enter the
  // medians.
  const scrolls = runs.filter((r) => r.frames.frames !== undefined).map((r) => r.frames);
  const spread = (list, key) => {
    const values = list.map((r) => r[key]);
    return `${fmt(Math.min(...values))}–${fmt(Math.max(...values))}`;
  };
  // longestInWindow is the maximum and not a median, so one long task in a single start-up is
  // enough to miss its goal.
  return {
    start: {
      afterSplashMs: of(starts, 'afterSplashMs'),
      afterSplashSpread: spread(starts, 'afterSplashMs'),
      longestInWindow: Math.max(...starts.map((r) => r.longestInWindow)),
      requestBeforeSplashEndMs: of(starts, 'requestBeforeSplashEndMs'),
      fromRequestMs: of(starts, 'fromRequestMs'),
      answerMs: of(starts, 'answerMs'),
    },
    back: {
      ms: of(returns, 'ms'),
      spread: spread(returns, 'ms'),
      fromRequestMs: of(returns, 'fromRequestMs'),
      answerMs: of(returns, 'answerMs'),
      answerBytes: of(returns, 'answerBytes'),
    },
    nodes: of(scrolls, 'nodes'),
    onTime: of(scrolls, 'onTime'),
    within16: of(scrolls, 'within16'),
    frames: of(scrolls, 'frames'),
    samples: { starts: starts.length, returns: returns.length, scrolls: scrolls.length },
  };
}

const BARE_PAGE = 'bench_bare_list.html';
const BARE_RUNS = 7;

// The bare page beside the app in the server's static folder: same origin, same policy.
function installBarePage(fixture) {
  const dir = join(fixture.root, 'static');
  // The target name must stay equal to the one in the script tag written below.
  copyFileSync(new URL('./bare_list.js', import.meta.url), join(dir, 'bench_bare_list.js'));
  writeFileSync(
    join(dir, BARE_PAGE),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
      '<style>.row{height:72px;border-top:1px solid #ddd}</style></head>' +
      '<body><div id="list"></div><script src="/bench_bare_list.js"></script></body></html>\n',
  );
}

// The app's query as it goes on the wire (with the `__typename` fields the gateway adds).
const appQuery = prepareDocument(
  'query Accounts($bookId: String!) { accounts(bookId: $bookId) { id title desc mobile username email password } }',
);

/**
 * Token, book id and query travel in the URL's fragment, which browsers do not send to the server.
 */
async function barePage(browser, fixture, size) {
  const { token, bookId } = fixture.users[size];
  const once = async () => {
    const { page, close } = await phonePage(browser, CPU_SLOWDOWN);
    try {
      await page.goto(
        `${fixture.url}/${BARE_PAGE}#${encodeURIComponent(JSON.stringify([token, bookId, appQuery]))}`,
      );
      // The await keeps the page open until the value has arrived; without it, the finally block
      // would start closing the page first.
      return await page.evaluate(() => window.benchBare);
    } finally {
      await close();
    }
  };
  const runs = await repeat(BARE_RUNS, once);
  return { ms: median(runs.map((r) => r.ms)), fromRequestMs: median(runs.map((r) => r.fromRequestMs)) };
}

const FIRST_ROWS_GOAL_MS = 50;
const AFTER_SPLASH_GOAL_MS = 200;

/** The vault at 390×844 with 4x CPU slow-down, 10,000 entries against 20. */
export async function vaultBench(fixture, notes) {
  const browser = await launchChromium();
  try {
    const small = await measure(browser, fixture, 20);
    const big = await measure(browser, fixture, 10000);
    installBarePage(fixture);
    const bare = {
      small: await barePage(browser, fixture, 20),
      big: await barePage(browser, fixture, 10000),
    };
    notes.push(
      `vault: ${big.samples.starts} start-ups and ${big.samples.returns} returns to the tab per size, scrolling in ${big.samples.scrolls} of the runs; 4x CPU slow-down on the page's main thread (the list is read there, not in a worker). Scrolled ${STEP_PX} px a frame (${fmt(big.frames)} frames for 10,000 entries, ${fmt(small.frames)} up and down for 20); "on time" counts intervals up to ${fmt(LATE_MS)} ms (a missed frame shows as a doubled interval), the stricter row those up to ${fmt(FRAME_MS)} ms. The \`Accounts\` answer took ${fmt(big.back.answerMs)} ms for 10,000 entries (${fmt(big.back.answerBytes / 1024)} KB on the wire) and ${fmt(small.back.answerMs)} ms for 20.`,
      `vault at start-up: the list is asked for during the splash, ${fmt(big.start.requestBeforeSplashEndMs)} ms before its end (10,000 entries), so the time from the request to the rows (${fmt(big.start.fromRequestMs)} ms) is set by the splash's 3 s minimum; the splash's end is taken as its first drawn frame plus ${SPLASH_MIN_MS} ms. Rows after the splash ranged ${big.start.afterSplashSpread} ms over the runs (10,000 entries); the returns to the tab ${big.back.spread} ms.`,
    );
    // `ok` is undefined in rows that have no goal and serve only as comparison. Limits are
    // inclusive: 600 nodes against 500 is 1.2 and passes. The row for answer end to first rows has
    // no ratio, since its times can be negative.
    return [
      {
        what: 'vault: splash end → rows drawn at start-up (ms), 10,000 entries',
        measured: fmt(big.start.afterSplashMs),
        compared: `${fmt(small.start.afterSplashMs)} (20 entries)`,
        ratio: `${fmt(big.start.afterSplashMs / small.start.afterSplashMs, 2)}x`,
        goal: `≤ ${AFTER_SPLASH_GOAL_MS} ms`,
        ok: big.start.afterSplashMs <= AFTER_SPLASH_GOAL_MS,
      },
      {
        what: `vault: longest main-thread task in the ${SPLASH_WINDOW_MS} ms after the splash (ms), 10,000 entries, worst run`,
        measured: big.start.longestInWindow === 0 ? 'none over 50' : fmt(big.start.longestInWindow),
        compared: `${small.start.longestInWindow === 0 ? 'none over 50' : fmt(small.start.longestInWindow)} (20 entries)`,
        ratio: '-',
        goal: 'none over 50 ms',
        ok: big.start.longestInWindow === 0,
      },
      {
        what: 'vault: `Accounts` answer end → first rows drawn, coming back to the tab (ms), 10,000 entries',
        measured: fmt(big.back.ms),
        compared: `${fmt(small.back.ms)} (20 entries)`,
        ratio: '-',
        goal: `≤ ${FIRST_ROWS_GOAL_MS} ms (negative: drawn before the answer ended)`,
        ok: big.back.ms <= FIRST_ROWS_GOAL_MS,
      },
      {
        what: 'vault: request leaving → first rows drawn, coming back to the tab (ms), 10,000 entries',
        measured: fmt(big.back.fromRequestMs),
        compared: `${fmt(bare.big.fromRequestMs)} (bare page, whole answer first)`,
        ratio: `${fmt(big.back.fromRequestMs / bare.big.fromRequestMs, 2)}x`,
        goal: "- (includes the server's time)",
        ok: undefined,
      },
      {
        what: "vault: a bare page, the app's query warmed, whole answer read and 12 plain rows drawn: answer end → rows (ms), 10,000 entries",
        measured: fmt(bare.big.ms),
        compared: `${fmt(bare.small.ms)} (20 entries)`,
        ratio: `${fmt(bare.big.ms / bare.small.ms, 2)}x`,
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
        what: `vault: frame intervals within ${fmt(FRAME_MS)} ms while scrolling, 10,000 entries`,
        measured: `${fmt(big.within16 * 100)}%`,
        compared: `${fmt(small.within16 * 100)}% (20 entries)`,
        ratio: '-',
        goal: '- (rAF jitter of a fraction of a ms counts here)',
        ok: undefined,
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
