/*
 * Times the first master password check after a fresh start of the app and sets it against native
 * bcrypt in Node. Each run works the app through its visible controls, while the injected probe
 * wraps `Worker` and records when a check was posted, when its answer came and which long tasks
 * ran. A run's figures are computed in the page from those records, so the time spent driving the
 * browser stays out of them. The median time and the worst long task then go into the report.
 */
import { readFileSync } from 'node:fs';
import { verify } from '@node-rs/bcrypt';
import { presetStorage, signedInPrefs } from '../lib/app_session.mjs';
import { launchChromium, phonePage } from '../lib/browser.mjs';
import { MASTER_PWD } from '../lib/seed.mjs';
import { fmt, median, repeat } from '../lib/stats.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
// A person taps a row some seconds after the vault shows; the idle warm-up has had its chance.
const VAULT_SETTLE_MS = 3000;
const probe = readFileSync(new URL('./app_unlock_probe.js', import.meta.url), 'utf8');

/**
 * One run in the app itself: start signed in, wait for the vault, tap a row's "复制密码", and
 * as soon as the unlock dialog has drawn its first frame type the master password and confirm.
 */
async function oneRun(browser, fixture, prefs) {
  const { page, close } = await phonePage(browser, CPU_SLOWDOWN);
  try {
    await presetStorage(page, prefs);
    // The probe must be in place before the app's scripts run, because a worker created before
    // `window.Worker` is replaced would go unrecorded.
    await page.addInitScript(probe);
    await page.goto(`${fixture.url}/`);
    await page.getByTestId('account_row').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(VAULT_SETTLE_MS);
    await page.getByTestId('account_row').first().click();
    await page.locator('ion-popover').getByText('复制密码', { exact: true }).click();
    const field = page.getByTestId('unlock_pwd').locator('input');
    await field.waitFor();
    // Waits for one animation frame only, so the warm-up that the dialog may start gets hardly any
    // lead over the check.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    await field.fill(MASTER_PWD);
    await page.getByTestId('unlock_dialog').getByRole('button', { name: '解锁' }).click();
    await page.waitForFunction(() => window.benchChecks.some((c) => c.end !== undefined), null, {
      timeout: 30_000,
    });
    // An end mark says that the worker answered, not what it answered, so the run also waits for
    // the dialog to go.
    await page.getByTestId('unlock_dialog').waitFor({ state: 'detached', timeout: 30_000 });
    return await page.evaluate(() => {
      const check = window.benchChecks.find((c) => c.end !== undefined);
      // Keeps tasks that overlap the check, even in part. For a check from 1000 to 1300 ms, a task
      // from 960 to 1020 ms counts, and with its full 60 ms, not just the 20 ms inside.
      const during = window.benchLongTasks.filter(
        (t) => t.start < check.end && t.start + t.duration > check.start,
      );
      // The leading 0 in `Math.max` covers a run without long tasks, where an empty list would
      // give -Infinity. The report reads that 0 as "none over 50".
      return {
        ms: check.end - check.start,
        workerBeforeCheck: window.benchWorkerStarted !== undefined && window.benchWorkerStarted < check.start,
        longest: Math.max(0, ...during.map((t) => t.duration)),
      };
    });
  } finally {
    await close();
  }
}

/**
 * Median time of one native check in ms. The first call is left untimed so that one-time costs
 * stay out, and a refusal throws, since its time would be no fair yardstick. The nanosecond
 * difference is divided by 1e6: 52,300,000 ns become 52.3 ms.
 */
async function nativeMs(hash) {
  await verify(MASTER_PWD, hash);
  const times = await repeat(10, async () => {
    const started = process.hrtime.bigint();
    if (!(await verify(MASTER_PWD, hash))) throw new Error('native bcrypt refused the right password');
    return Number(process.hrtime.bigint() - started) / 1e6;
  });
  return median(times);
}

/** The first unlock of a run in the app at 4x CPU slow-down, against native bcrypt. */
export async function appUnlockBench(fixture, notes) {
  // Token and hash must belong to the same user, and the hash must be that of `MASTER_PWD`, or
  // `nativeMs` throws.
  const user = fixture.users[20];
  const prefs = await signedInPrefs(fixture.url, user.token);
  const browser = await launchChromium();
  try {
    const runs = await repeat(RUNS, () => oneRun(browser, fixture, prefs));
    // Runs after the last browser run has ended, so the two sides don't compete for the processor.
    const native = await nativeMs(user.bcryptPwdHash);
    const ms = median(runs.map((r) => r.ms));
    // The worst run, not the median: a single long task during any check is enough to miss the
    // goal.
    const longest = Math.max(...runs.map((r) => r.longest));
    const warmed = runs.filter((r) => r.workerBeforeCheck).length;
    notes.push(
      `unlock in the app: ${RUNS} runs, each a fresh start with ${CPU_SLOWDOWN}x CPU slow-down on the main thread, "复制密码" on the first row ${VAULT_SETTLE_MS / 1000} s after the rows showed, the password typed and confirmed in the unlock dialog's first frame; timed from the check posted to the worker to its answer (${fmt(Math.min(...runs.map((r) => r.ms)))}–${fmt(Math.max(...runs.map((r) => r.ms)))} ms). The worker had been started before the check in ${warmed} of ${RUNS} runs. bcrypt runs in a Web Worker, which the CPU slow-down does not reach: on a phone it costs what a phone's core takes.`,
    );
    return [
      {
        what: "unlock in the app: first check of a run, typed in the dialog's first frame (ms)",
        measured: fmt(ms),
        compared: `${fmt(native)} (native bcrypt, @node-rs/bcrypt)`,
        ratio: `${fmt(ms / native, 2)}x`,
        goal: '≤ 1.2x (in a worker: the 4x slow-down does not reach it)',
        ok: ms / native <= 1.2,
      },
      {
        what: 'unlock in the app: longest main-thread task during the check (ms), worst run',
        measured: longest === 0 ? 'none over 50' : fmt(longest),
        compared: 'PerformanceObserver "longtask", 4x CPU slow-down',
        ratio: '-',
        goal: 'none over 50 ms',
        ok: longest === 0,
      },
    ];
  } finally {
    await browser.close();
  }
}
