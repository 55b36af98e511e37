/*
 * Puts a server running as its own process under load from many simulated users at once, then
 * compares what the database holds with what each user expects. Every request goes through must,
 * which records failures in one shared Tally instead of throwing, so a run reports all of them
 * together. Each user returns its book ids and final titles; the test merges these and checks them
 * against rows read straight from the database.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freshDatabaseUrl, openDbView } from './db_rows.js';
import { Docs } from './documents.js';
import { dialects } from './harness.js';
import { type ChildServer, outboxCode, post, startChildServer, stopChildServer } from './server_child.js';

/**
 * With these figures 40 × 2 × 10 = 800 entries are created and 80 removed, so 720 must remain.
 */
const USERS = 40;
const BOOKS_PER_USER = 2;
const ACCOUNTS_PER_BOOK = 10;
/**
 * Sixteen equal bytes; the remainder keeps the value within one byte. The final check relies on
 * this length of 16.
 */
const CIPHER = (n: number) => Buffer.alloc(16, n % 256).toString('base64');

/** Every request of the run and every one that did not answer with data. */
interface Tally {
  requests: number;
  failures: string[];
}

// One call that must succeed: anything but HTTP 200 with data and no errors is a failure.
async function must(tally: Tally, url: string, doc: string, variables: Record<string, unknown>, token = '') {
  // Counted before the request is sent, so the total includes those that fail.
  tally.requests += 1;
  const answer = await post(url, doc, variables, token);
  if (answer?.status !== 200 || answer.errors || !answer.data) {
    // The second word of the document serves as the label, which is where the operation name
    // stands.
    tally.failures.push(`${doc.split(' ')[1]}: ${JSON.stringify(answer)}`);
    return undefined;
  }
  return answer.data;
}

async function codeFor(dataDir: string, mobile: string): Promise<string> {
  // Polls the outbox up to 50 times, 20 ms apart, so a code may appear about a second late. After
  // that it throws, which ends the whole run instead of adding to the tally.
  for (let i = 0; i < 50; i++) {
    const code = outboxCode(dataDir, mobile);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no code for ${mobile}`);
}

/** What one simulated user ends with: per book, the titles it should hold. */
type Expected = Map<string, string[]>;

async function oneUser(tally: Tally, url: string, dataDir: string, n: number): Promise<Expected> {
  // The padded number keeps mobiles of equal length and distinct: user 7 ends in 0007.
  const mobile = `1380000${String(n).padStart(4, '0')}`;
  const password = `pw-${n}-secret`;
  await must(tally, url, Docs.createSms, { data: { type: 'user_reg', mobile } });
  const code = await codeFor(dataDir, mobile);
  await must(tally, url, Docs.createUser, { data: { mobile, code, password } });
  const login = await must(tally, url, Docs.loginUser, { input: { mobile, password } });
  const token: string = login?.loginUser.accessToken ?? '';
  const expected: Expected = new Map();
  // The steps above must run in order, since each needs the result of the one before; the books
  // are independent, so they are filled at the same time.
  await Promise.all(
    Array.from({ length: BOOKS_PER_USER }, async (_, b) => {
      const made = await must(
        tally,
        url,
        Docs.createBook,
        { data: { title: `u${n}b${b}`, desc: '' } },
        token,
      );
      if (!made) return;
      const bookId: string = made.createBook.id;
      // Only the first book is made current, so the two parallel branches do not compete for that
      // one setting.
      if (b === 0) await must(tally, url, Docs.updateUser, { data: { curBookId: bookId } }, token);
      expected.set(bookId, await fillBook(tally, url, token, bookId, `u${n}b${b}`));
    }),
  );
  await must(tally, url, Docs.me, {}, token);
  return expected;
}

// Creates the entries at once, lists them, renames the first and removes the last.
async function fillBook(tally: Tally, url: string, token: string, bookId: string, prefix: string) {
  const titles = Array.from({ length: ACCOUNTS_PER_BOOK }, (_, a) => `${prefix}a${a}`);
  // Promise.all keeps the order of the titles whatever order the answers arrive in, so ids[0]
  // belongs to the first title and the last id to the last title.
  const ids = await Promise.all(
    titles.map(async (title, a) => {
      const data = {
        bookId,
        title,
        desc: null,
        mobile: null,
        username: null,
        email: null,
        password: CIPHER(a),
      };
      return (await must(tally, url, Docs.createAccount, { data }, token))?.createAccount.id as string;
    }),
  );
  await must(tally, url, Docs.accounts, { bookId }, token);
  const renamed = `${titles[0]}改`;
  // Renaming and removing run together but touch different entries, so the outcome does not depend
  // on which finishes first. This needs at least two entries per book.
  await Promise.all([
    must(
      tally,
      url,
      Docs.updateAccount,
      { data: { id: ids[0], title: renamed, password: CIPHER(0) } },
      token,
    ),
    must(tally, url, Docs.removeAccount, { id: ids.at(-1) }, token),
  ]);
  await must(tally, url, Docs.accounts, { bookId }, token);
  // Mirrors the two changes: the renamed title and the 8 untouched ones, 9 in all.
  return [renamed, ...titles.slice(1, -1)];
}

for (const dialect of await dialects()) {
  describe(`load over HTTP on a server process (${dialect})`, { timeout: 120_000 }, () => {
    let dataDir: string;
    let databaseUrl: string;
    let server: ChildServer | undefined;
    before(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'load-'));
      // The row counts below are exact totals for whole tables, so the database must start without
      // rows from other runs.
      databaseUrl = await freshDatabaseUrl(dialect);
      server = await startChildServer(dataDir, databaseUrl);
    });
    after(async () => {
      // The process is stopped before its data directory is deleted.
      await stopChildServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    });

    it(`serves ${USERS} concurrent users with no error and no lost or duplicated write`, async () => {
      const tally: Tally = { requests: 0, failures: [] };
      const url = server!.url;
      const results = await Promise.all(
        Array.from({ length: USERS }, (_, n) => oneUser(tally, url, dataDir, n)),
      );
      // Comes before the database checks, so a failed request is reported by name and not as a
      // puzzling wrong count.
      assert.deepEqual(tally.failures, []);
      process.stdout.write(
        `# load (${dialect}): ${tally.requests} requests, ${tally.failures.length} failed\n`,
      );

      const view = openDbView(databaseUrl, dataDir);
      try {
        assert.equal(await view.count('users'), USERS);
        assert.equal(await view.count('books'), USERS * BOOKS_PER_USER);
        assert.equal(await view.count('accounts'), USERS * BOOKS_PER_USER * (ACCOUNTS_PER_BOOK - 1));
        const rows = await view.db.selectFrom('accounts').select(['book_id', 'title', 'password']).execute();
        const stored = new Map<string, string[]>();
        for (const row of rows) stored.set(row.book_id, [...(stored.get(row.book_id) ?? []), row.title]);
        // Merging into one map would collapse a book id handed to two users, and the size check of
        // 80 below would then fail.
        const expected = new Map(results.flatMap((perUser) => [...perUser]));
        assert.equal(expected.size, USERS * BOOKS_PER_USER);
        for (const [bookId, titles] of expected) {
          // Sorted because parallel writes may land in any order. Lists are compared rather than
          // sets, so a title stored twice is noticed.
          assert.deepEqual([...(stored.get(bookId) ?? [])].sort(), [...titles].sort(), bookId);
        }
        // A null password decodes to 0 bytes and is reported as well.
        const bad = rows.filter((r) => Buffer.from(r.password ?? '', 'base64').length !== 16);
        assert.deepEqual(bad, [], 'every cipher text arrived whole');
      } finally {
        await view.close();
      }
    });
  });
}
