import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hash, verify } from '@node-rs/bcrypt';
import { build } from 'vite';
import { launchChromium, phonePage } from '../lib/browser.mjs';
import { serveDir } from '../lib/static_server.mjs';
import { fmt, median, repeat } from '../lib/stats.mjs';
import { nativeSealedUnlock, sealedWrap } from './sealed_unlock.mjs';

const PASSWORD = 'bench-master-1';
const COLD_RUNS = 5;
const WARM_RUNS = 10;
const DIALOG_TO_SUBMIT_MS = 500;
const pageRoot = fileURLToPath(new URL('./page/', import.meta.url));

// The page is built the way the app is built, so the worker is the app's own.
async function buildPage() {
  // A new directory for each build, which the caller has to delete.
  const outDir = mkdtempSync(join(tmpdir(), 'lanqi-unlock-'));
  await build({
    configFile: false,
    root: pageRoot,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return outDir;
}

/**
 * Returns once the page's script has run to its end: `benchReady` is set together with the
 * functions called later. The caller owns the page and has to call `close`.
 */
async function openPage(browser, url) {
  const opened = await phonePage(browser);
  await opened.page.goto(url);
  await opened.page.waitForFunction(() => window.benchReady === true);
  return opened;
}

const unlockOnce = (page, bcryptHash) =>
  page.evaluate(([p, h]) => window.benchUnlock(p, h), [PASSWORD, bcryptHash]);
const sealedOnce = (page, stored) =>
  page.evaluate(([p, s]) => window.benchUnlockSealed(p, s), [PASSWORD, stored]);
// A phone's core takes about four times as long as this machine's for the same WebAssembly
// (memory-bound Argon2id included); CDP's slow-down cannot show it, as it does not reach workers.
const PHONE_FACTOR = 4;
const SEALED_RUNS = 7;

async function inBrowser(url, bcryptHash, sealed) {
  const browser = await launchChromium();
  try {
    // With nothing started: the first check also starts the worker and compiles its WebAssembly.
    const cold = await repeat(COLD_RUNS, async () => {
      const { page, close } = await openPage(browser, url);
      const run = await unlockOnce(page, bcryptHash);
      await close();
      return run;
    });
    // As in the app: the unlock dialog starts the worker when it opens, and the first check
    // comes once the master password has been typed, which takes a person far longer than
    // DIALOG_TO_SUBMIT_MS.
    const first = await repeat(COLD_RUNS, async () => {
      const { page, close } = await openPage(browser, url);
      await page.evaluate(() => window.benchOpenDialog());
      await page.waitForTimeout(DIALOG_TO_SUBMIT_MS);
      const run = await unlockOnce(page, bcryptHash);
      await close();
      return run;
    });
    const { page, close } = await openPage(browser, url);
    await unlockOnce(page, bcryptHash);
    const warm = await repeat(WARM_RUNS, () => unlockOnce(page, bcryptHash));
    // As an unlock of the second format runs: the dialog has started the worker meanwhile.
    const sealedRuns = await repeat(SEALED_RUNS, () => sealedOnce(page, sealed.stored));
    await close();
    const all = [...cold, ...first, ...warm, ...sealedRuns];
    if (!all.every((r) => r.ok)) throw new Error('the unlock check refused the right password');
    return {
      cold: median(cold.map((r) => r.ms)),
      first: median(first.map((r) => r.ms)),
      warm: median(warm.map((r) => r.ms)),
      sealed: median(sealedRuns.map((r) => r.ms)),
      longest: Math.max(...all.map((r) => r.longestTask)),
    };
  } finally {
    await browser.close();
  }
}

/**
 * The counterpart in Node: one untimed call first, then the median of `WARM_RUNS` checks,
 * converted from nanoseconds to milliseconds.
 */
async function native(bcryptHash) {
  await verify(PASSWORD, bcryptHash);
  const times = await repeat(WARM_RUNS, async () => {
    const started = process.hrtime.bigint();
    if (!(await verify(PASSWORD, bcryptHash))) throw new Error('native bcrypt refused the right password');
    return Number(process.hrtime.bigint() - started) / 1e6;
  });
  return median(times);
}

/** `verifyPlainMasterPwd` at cost 10 in the app's worker in Chromium, against native bcrypt. */
export async function unlockBench() {
  const bcryptHash = await hash(PASSWORD, 10);
  const sealed = await sealedWrap(PASSWORD);
  const outDir = await buildPage();
  const site = await serveDir(outDir);
  try {
    const browser = await inBrowser(`${site.url}/index.html`, bcryptHash, sealed);
    const nativeMs = await native(bcryptHash);
    const bare = await nativeSealedUnlock(PASSWORD, sealed, SEALED_RUNS);
    const { memoryKib, iterations, parallelism } = sealed.params;
    return [
      {
        what: `unlock, second format: Argon2id (${memoryKib / 1024} MiB, ${iterations} passes, ${parallelism} lane) and the unwrap, worker up (ms)`,
        measured: fmt(browser.sealed),
        compared: `${fmt(bare.ms)} (bare script: ${bare.by}, native, and the unwrap)`,
        ratio: `${fmt(browser.sealed / bare.ms, 2)}x`,
        goal: `≤ ${1000 / PHONE_FACTOR} ms here, so about 1 s on a mid-range phone (×${PHONE_FACTOR}, a worker; no CPU slow-down reaches it)`,
        ok: browser.sealed <= 1000 / PHONE_FACTOR,
      },
      {
        what: 'unlock: `verifyPlainMasterPwd` cost 10, worker up (ms)',
        measured: fmt(browser.warm),
        compared: `${fmt(nativeMs)} (native bcrypt, @node-rs/bcrypt)`,
        ratio: `${fmt(browser.warm / nativeMs, 2)}x`,
        goal: '≤ 1.2x (in a worker; this page runs without CPU slow-down)',
        ok: browser.warm / nativeMs <= 1.2,
      },
      {
        what: `unlock: first check of a run, ${DIALOG_TO_SUBMIT_MS} ms after the dialog opened (ms)`,
        measured: fmt(browser.first),
        compared: `${fmt(nativeMs)} (native bcrypt)`,
        ratio: `${fmt(browser.first / nativeMs, 2)}x`,
        goal: '≤ 1.2x (in a worker; no CPU slow-down)',
        ok: browser.first / nativeMs <= 1.2,
      },
      {
        what: 'unlock: first check with nothing started, worker start included (ms)',
        measured: fmt(browser.cold),
        compared: `${fmt(nativeMs)} (native bcrypt)`,
        ratio: `${fmt(browser.cold / nativeMs, 2)}x`,
        goal: '- (the app never checks cold; in a worker, no CPU slow-down)',
        ok: undefined,
      },
      {
        what: 'unlock: longest main-thread task during the checks (ms)',
        measured: browser.longest === 0 ? 'none over 50' : fmt(browser.longest),
        compared: 'PerformanceObserver "longtask"',
        ratio: '-',
        goal: 'none over 50 ms',
        ok: browser.longest === 0,
      },
    ];
  } finally {
    await site.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}
