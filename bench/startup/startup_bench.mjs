/*
 * Measures how long a signed-in start of the app takes until its splash screen and then its root
 * screen are drawn, and sets the first paint against that of an empty page from the same server.
 * One browser serves the whole bench, while each measurement opens a page of its own and closes it
 * again even when it fails. The times are taken inside the page, from the browser's paint entries
 * and from the marks that the injected probe leaves on `window`. Medians over the runs then fill
 * the report rows.
 */
import { readFileSync } from 'node:fs';
import { presetStorage, signedInPrefs } from '../lib/app_session.mjs';
import { launchChromium, phonePage } from '../lib/browser.mjs';
import { EMPTY_PAGE } from '../lib/fixture.mjs';
import { fmt, median, repeat } from '../lib/stats.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/**
 * Enters only the report's arithmetic; no wait here depends on it.
 */
const SPLASH_MIN_MS = 3000;
const probe = readFileSync(new URL('./startup_probe.js', import.meta.url), 'utf8');

/**
 * Runs inside the page through `page.evaluate`, so it can't use anything from this module's scope.
 */
const paints = () =>
  Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));

async function emptyPage(browser, url) {
  const { page, close } = await phonePage(browser, CPU_SLOWDOWN);
  try {
    await page.goto(`${url}/${EMPTY_PAGE}`);
    // Chromium reports `first-paint` and `first-contentful-paint` as two entries; reading before
    // both exist could give undefined.
    await page.waitForFunction(() => performance.getEntriesByType('paint').length >= 2);
    return (await page.evaluate(paints))['first-contentful-paint'];
  } finally {
    await close();
  }
}

// The page and every file it fetched, apart from the API's answers: as sent (compressed,
// with headers) and as decoded. A fresh browser profile each run, so nothing came from a cache.
function bytesOnTheWire() {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource').filter((e) => !e.name.endsWith('/graphql')),
  ];
  const sum = (key) => entries.reduce((total, e) => total + e[key], 0);
  return { wireBytes: sum('transferSize'), decodedBytes: sum('decodedBodySize'), files: entries.length };
}

async function appStart(browser, url, prefs) {
  const { page, close } = await phonePage(browser, CPU_SLOWDOWN);
  try {
    await presetStorage(page, prefs);
    // Has to come before `goto`: an init script runs only in documents created after it was added.
    await page.addInitScript(probe);
    await page.goto(`${url}/`);
    await page.waitForFunction(() => window.benchMarks.root !== undefined, null, { timeout: 30_000 });
    const marks = await page.evaluate(() => window.benchMarks);
    const paint = await page.evaluate(paints);
    const wire = await page.evaluate(bytesOnTheWire);
    // Paint entries and the probe's `performance.now()` marks both count from the navigation's
    // start, so they can be subtracted from each other.
    return { firstPaint: paint['first-contentful-paint'], splash: marks.splash, root: marks.root, ...wire };
  } finally {
    await close();
  }
}

/** First paint of the splash screen and the usable root screen, against an empty page from the same server. */
export async function startupBench(fixture, notes) {
  const prefs = await signedInPrefs(fixture.url, fixture.users[20].token);
  const browser = await launchChromium();
  try {
    // This result is dropped, so one-time costs of the newly launched browser don't fall into the
    // first measured run.
    await emptyPage(browser, fixture.url);
    const empty = median(await repeat(RUNS, () => emptyPage(browser, fixture.url)));
    const runs = await repeat(RUNS, () => appStart(browser, fixture.url, prefs));
    // Takes each key's median on its own, so two figures may stem from different runs. With
    // medians of 400 ms for the splash and 3500 ms for the root, the second row shows 3500 - 400 -
    // 3000 = +100 ms.
    const pick = (key) => median(runs.map((r) => r[key]));
    const [firstPaint, splash, root] = [pick('firstPaint'), pick('splash'), pick('splash') && pick('root')];
    const [wire, decoded] = [pick('wireBytes') / 1024, pick('decodedBytes') / 1024];
    notes.push(
      `start-up: signed-in user with accepted documents, fresh browser profile each run, ${CPU_SLOWDOWN}x CPU slow-down; splash screen drawn at ${fmt(splash)} ms, root screen usable at ${fmt(root)} ms, so the splash stayed ${fmt(root - splash)} ms.`,
    );
    // Only the first row has a limit to pass; `ok` stays undefined in the other two, which carry
    // no verdict.
    return [
      {
        what: 'start-up: first paint of the splash screen (ms)',
        measured: fmt(firstPaint),
        compared: `${fmt(empty)} (empty page, same server)`,
        ratio: `+${fmt(firstPaint - empty)} ms`,
        goal: '≤ 300 ms',
        ok: firstPaint <= 300,
      },
      {
        what: 'start-up: root screen usable (ms from navigation)',
        measured: fmt(root),
        compared: `splash drawn + ${SPLASH_MIN_MS} ms minimum = ${fmt(splash + SPLASH_MIN_MS)}`,
        ratio: `${root - splash - SPLASH_MIN_MS >= 0 ? '+' : ''}${fmt(root - splash - SPLASH_MIN_MS)} ms`,
        goal: 'shortly after the 3 s minimum',
        ok: undefined,
      },
      {
        what: 'start-up: bytes on the wire for a first start, page and files until the root screen (KB)',
        measured: fmt(wire),
        compared: `${fmt(decoded)} decoded, ${fmt(pick('files'))} files`,
        ratio: `${fmt(wire / decoded, 2)}x`,
        goal: '- (Accept-Encoding as Chromium sends it)',
        ok: undefined,
      },
    ];
  } finally {
    await browser.close();
  }
}
