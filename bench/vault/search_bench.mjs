import { presetStorage, signedInPrefs } from '../lib/app_session.mjs';
import { launchChromium, phonePage } from '../lib/browser.mjs';
import { seedBooks } from '../lib/seed.mjs';
import { fmt, median, percentile, repeat } from '../lib/stats.mjs';

const RUNS = 3;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 16;
// Typed a key at a time: pinyin that every seeded title ("账号00001"…) matches for eight keys
// and then fewer, deleted again; pinyin that matches none; a user name, by its text.
const QUERIES = ['zhanghao01', 'zfb', 'user_0999'];

// Injected before the app. For each key: from the key event until the list is filtered,
// rendered and laid out (layout forced at the end of the input event, after the app's own
// handler), and then the work of the frame that paints it, from its animation callbacks
// until a task can run after its paint. The wait for that frame is in neither.
function keyProbe() {
  window.benchKeys = [];
  let from;
  document.addEventListener(
    'keydown',
    () => {
      from = performance.now();
    },
    true,
  );
  document.addEventListener('input', () => {
    if (from === undefined) return;
    document.body.getBoundingClientRect();
    const handled = performance.now() - from;
    from = undefined;
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.benchKeys.push({ handled, frame: performance.now() - frameAt });
      channel.port2.postMessage(0);
    });
  });
}

async function typeAndDelete(page, query) {
  const times = [];
  const press = async (key) => {
    const before = await page.evaluate(() => window.benchKeys.length);
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.benchKeys.length > n, before);
    times.push(await page.evaluate(() => window.benchKeys.at(-1)));
  };
  for (const key of query) await press(key);
  for (let i = 0; i < query.length; i++) await press('Backspace');
  return times;
}

async function oneRun(browser, fixture, prefs, allBooks) {
  const { page, close } = await phonePage(browser, CPU_SLOWDOWN);
  try {
    await presetStorage(page, prefs);
    await page.addInitScript(keyProbe);
    await page.goto(`${fixture.url}/`);
    await page.locator('[data-testid="account_row"]').first().waitFor({ timeout: 60_000 });
    const field = page.getByTestId('vault_search');
    const focused = Date.now();
    if (allBooks) {
      // The other books are read as the search across them is turned on; the keys below
      // start once every book is in and indexed.
      await page.getByTestId('vault_search_all').tap();
      await page.locator('[data-testid="all_books_status"]').waitFor({ state: 'detached', timeout: 120_000 });
      // The list of every book is followed by the index once the screen's effects have run.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    }
    await field.focus();
    // The index is built ahead of the first key, once per list: the keys below measure
    // filtering and drawing only.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="vault_search"]')?.dataset.indexed === 'pinyin',
      null,
      { timeout: 60_000 },
    );
    const indexMs = Date.now() - focused;
    const times = [];
    for (const query of QUERIES) times.push(...(await typeAndDelete(page, query)));
    return { times, indexMs };
  } finally {
    await close();
  }
}

async function measure(browser, fixture, size, allBooks = false) {
  const user = allBooks ? fixture.users.books : fixture.users[size];
  const prefs = await signedInPrefs(fixture.url, user.token);
  const runs = await repeat(RUNS, () => oneRun(browser, fixture, prefs, allBooks));
  const keys = runs.flatMap((r) => r.times);
  const handled = keys.map((k) => k.handled);
  const whole = keys.map((k) => k.handled + k.frame);
  return {
    median: median(handled),
    p95: percentile(handled, 95),
    worst: Math.max(...handled),
    withFrame: median(whole),
    keys: keys.length,
    indexMs: median(runs.map((r) => r.indexMs)),
  };
}

/** The same keys into a page holding one plain text field: what the browser alone takes. */
async function bareMs(browser) {
  const { page, close } = await phonePage(browser, CPU_SLOWDOWN);
  try {
    await page.setContent('<input aria-label="x">');
    await page.evaluate(keyProbe);
    await page.locator('input').focus();
    const keys = [];
    for (const query of QUERIES) keys.push(...(await typeAndDelete(page, query)));
    return {
      median: median(keys.map((k) => k.handled)),
      withFrame: median(keys.map((k) => k.handled + k.frame)),
    };
  } finally {
    await close();
  }
}

// The search across all books: the same 10,000 entries, in ten books of 1,000.
const BOOKS = 10;
const PER_BOOK = 1000;

/** One key typed or deleted in the vault's search field, 10,000 entries against 20, at 4x slow-down. */
export async function searchBench(fixture, notes) {
  fixture.users.books ??= await seedBooks(fixture, '13900009999', BOOKS, PER_BOOK);
  const browser = await launchChromium();
  try {
    const small = await measure(browser, fixture, 20);
    const big = await measure(browser, fixture, 10000);
    const books = await measure(browser, fixture, PER_BOOK, true);
    const bare = await bareMs(browser);
    notes.push(
      `search: ${fmt(big.keys)} keys per size over ${RUNS} page loads (${QUERIES.map((q) => `"${q}"`).join(', ')}, each typed and deleted), ${CPU_SLOWDOWN}x CPU slow-down; a key is timed from its event until the list is filtered, rendered and laid out; 95th percentile ${fmt(big.p95)} ms and worst ${fmt(big.worst)} ms (10,000), ${fmt(small.p95)} and ${fmt(small.worst)} ms (20); a bare page with one text field takes ${fmt(bare.median)} ms for the same. With the painting frame's own work added: ${fmt(big.withFrame)} ms (10,000), ${fmt(small.withFrame)} ms (20), ${fmt(bare.withFrame)} ms (bare page). The index (texts, then pinyin readings, built in slices once per list) was complete ${fmt(big.indexMs)} ms after the field took the focus (10,000), ${fmt(small.indexMs)} ms (20), the pinyin dictionary's download included. Across all books (${BOOKS} books of ${fmt(PER_BOOK)}, the current one first, the same 10,000 entries): 95th percentile ${fmt(books.p95)} ms, worst ${fmt(books.worst)} ms, with the painting frame ${fmt(books.withFrame)} ms; from the tap on the book button to the other ${BOOKS - 1} books read and the whole index built, ${fmt(books.indexMs)} ms.`,
    );
    return [
      {
        what: 'search: one key, list filtered, rendered and laid out (ms, median), 10,000 entries',
        measured: fmt(big.median),
        compared: `${fmt(small.median)} (20 entries); bare text field ${fmt(bare.median)}`,
        ratio: `${fmt(big.median / small.median, 2)}x`,
        goal: `≤ ${GOAL_MS} ms`,
        ok: big.median <= GOAL_MS,
      },
      {
        what: `search across all books: one key, list filtered, rendered and laid out (ms, median), 10,000 entries in ${BOOKS} books`,
        measured: fmt(books.median),
        compared: `${fmt(big.median)} (one book of 10,000)`,
        ratio: `${fmt(books.median / big.median, 2)}x`,
        goal: `≤ ${GOAL_MS} ms (as a book's own)`,
        ok: books.median <= GOAL_MS,
      },
    ];
  } finally {
    await browser.close();
  }
}
