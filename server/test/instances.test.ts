/*
 * Runs two server processes on one fresh PostgreSQL database behind a round-robin proxy and checks
 * that clients can treat them as one server. startPair launches the proxy and both children, and
 * tests talk to the proxy through gql, which reports which instance answered, so a test can prove
 * that both were reached. The first suite checks state that must be shared: tokens, failure
 * counts, SMS limits, pictures and lists. The second restarts each instance in turn while writers
 * keep sending. Tests in a suite share one pair, and register gives a test its own user on a new
 * mobile.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freshDatabaseUrl } from './db_rows.js';
import { Docs } from './documents.js';
import { dialects, withTypename } from './harness.js';
import { type RoundRobinProxy, startProxy } from './round_robin_proxy.js';
import { type ChildServer, outboxCode, startChildServer, stopChildServer } from './server_child.js';
import { PNG, uploadForm } from './uploads.js';
import { nextMobile } from './users.js';

/**
 * What gql makes of an HTTP answer: data and errors come from the JSON body and are both absent
 * when the answer was not JSON.
 */
interface Served {
  status: number;
  servedBy: string | null;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
  data?: any;
  errors?: { message: string; extensions?: { code?: string; exception?: { code?: number } } }[];
}

/** One GraphQL request through the proxy, with the index of the instance that answered it. */
async function gql(
  url: string,
  source: string,
  variables: Record<string, unknown> = {},
  token = '',
): Promise<Served> {
  const answer = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'Content-type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ operationName: null, variables, query: withTypename(source) }),
    signal: AbortSignal.timeout(20_000),
  });
  const text = await answer.text();
  // A non-JSON answer becomes an empty object, so the caller still gets the status to assert on
  // instead of a parse error.
  const body = answer.headers.get('content-type')?.includes('json') ? JSON.parse(text) : {};
  return { status: answer.status, servedBy: answer.headers.get('x-served-by'), ...body };
}

/**
 * Reads the first error only. A code under exception, such as 403 or 429, wins over the general
 * one, such as UNAUTHENTICATED; an answer without errors gives undefined.
 */
function codeOf(answer: Served): unknown {
  const error = answer.errors?.[0];
  return error?.extensions?.exception?.code ?? error?.extensions?.code;
}

/** Two instances on one PostgreSQL, each with its own DATA_DIR, behind the proxy. */
interface Pair {
  proxy: RoundRobinProxy;
  databaseUrl: string;
  /**
   * One data folder per instance index. A restarted instance gets the same folder back.
   */
  dirs: string[];
  /**
   * The current child at each index; start replaces the entry, so keep a reference to the old one
   * before restarting.
   */
  instances: ChildServer[];
  env: Record<string, string>;
  start(index: number): Promise<ChildServer>;
  code(mobile: string, type?: string): string;
  close(): Promise<void>;
}

async function startPair(env: Record<string, string>): Promise<Pair> {
  const databaseUrl = await freshDatabaseUrl('postgres');
  // The proxy starts first and without upstreams, because its address has to be in the instances'
  // environment as PUBLIC_URL before they launch.
  const proxy = await startProxy([]);
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'instance-')));
  const fullEnv = { PUBLIC_URL: proxy.url, ...env };
  const pair: Pair = {
    proxy,
    databaseUrl,
    dirs,
    instances: [],
    env: fullEnv,
    async start(index) {
      const child = await startChildServer(dirs[index]!, databaseUrl, { env: fullEnv });
      pair.instances[index] = child;
      const list = [...proxy.upstreams];
      // Only this slot changes, so the other instance keeps its position while the restarted one
      // is reached at the URL of its new process.
      list[index] = child.url;
      proxy.upstreams = list;
      return child;
    },
    code(mobile, type = 'user_reg') {
      // Each instance writes codes to its own folder, and the proxy decides which one handled the
      // request, so both are searched. None or two matches fail the assertion.
      const codes = dirs.map((dir) => outboxCode(dir, mobile, type)).filter((c) => c !== undefined);
      assert.equal(codes.length, 1, 'exactly one instance sent the code');
      return codes[0]!;
    },
    async close() {
      // The children stop before the proxy closes and the folders go, so no running instance loses
      // its data folder.
      await Promise.all(pair.instances.map((child) => stopChildServer(child)));
      await proxy.close();
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    },
  };
  // Both at once on a fresh database: the migration lock lets each come up.
  const [first, second] = await Promise.all([
    startChildServer(dirs[0]!, databaseUrl, { env: fullEnv }),
    startChildServer(dirs[1]!, databaseUrl, { env: fullEnv }),
  ]);
  pair.instances = [first, second];
  // Set only once both children are up, in the same order as dirs, so index 0 means the same
  // instance in all three lists.
  proxy.upstreams = [first.url, second.url];
  return pair;
}

/**
 * Signs up a new mobile and signs it in, all through the proxy. The SMS request, the sign-up and
 * the login may each land on a different instance, so this already depends on codes and users
 * being shared.
 */
async function register(pair: Pair, password = 'secret123') {
  const url = pair.proxy.url;
  const mobile = nextMobile();
  assert.ok(!(await gql(url, Docs.createSms, { data: { type: 'user_reg', mobile } })).errors);
  // The code is read from the outbox only after the SMS request has been answered; asking earlier
  // would find none.
  const created = await gql(url, Docs.createUser, { data: { mobile, code: pair.code(mobile), password } });
  assert.ok(!created.errors, JSON.stringify(created.errors));
  const login = await gql(url, Docs.loginUser, { input: { mobile, password } });
  return {
    id: created.data.createUser.id as string,
    mobile,
    password,
    token: login.data.loginUser.accessToken as string,
  };
}

/**
 * Awaited at the top level because the skip option has to be known when the suites are declared.
 */
const postgres = (await dialects()).includes('postgres');

describe('two instances on one PostgreSQL behind a round-robin proxy', {
  skip: !postgres && 'needs PostgreSQL',
}, () => {
  let pair: Pair;
  before(async () => {
    // With a limit of 4, the ten racing wrong passwords below must split into four 403 and six
    // 429.
    pair = await startPair({ LOGIN_FAILURE_LIMIT: '4' });
  });
  // The optional call covers a startPair that failed and left pair unset.
  after(() => pair?.close());

  it('alternates between the instances', async () => {
    const served = [];
    for (let i = 0; i < 4; i++) served.push((await gql(pair.proxy.url, Docs.confs)).servedBy);
    assert.deepEqual(new Set(served), new Set(['0', '1']));
    // The set above shows both instances answer; this shows that two requests in a row go to
    // different ones, which the later tests build on.
    assert.notEqual(served[0], served[1]);
  });

  it('takes a token issued by one on the other, and a sign-out holds on both', async () => {
    const url = pair.proxy.url;
    const user = await register(pair);
    const seen = new Set<string | null>();
    // Two requests in a row reach both instances, so one of them did not issue the token.
    for (let i = 0; i < 2; i++) {
      const me = await gql(url, Docs.me, {}, user.token);
      assert.equal(me.data?.me.id, user.id);
      seen.add(me.servedBy);
    }
    assert.equal(seen.size, 2);
    assert.ok(!(await gql(url, Docs.logoutUser, {}, user.token)).errors);
    // The sign-out was handled by one instance, yet both must refuse the token. The local name
    // hides the imported after hook within this test.
    const after = await Promise.all([0, 1].map(() => gql(url, Docs.me, {}, user.token)));
    assert.deepEqual(after.map(codeOf), ['UNAUTHENTICATED', 'UNAUTHENTICATED']);
    assert.equal(new Set(after.map((a) => a.servedBy)).size, 2);
  });

  it('counts racing sign-in failures and SMS codes across both instances', async () => {
    const url = pair.proxy.url;
    const user = await register(pair);
    const logins = await Promise.all(
      Array.from({ length: 10 }, () =>
        gql(url, Docs.loginUser, { input: { mobile: user.mobile, password: 'wrong-pass1' } }),
      ),
    );
    assert.equal(new Set(logins.map((l) => l.servedBy)).size, 2);
    // The totals hold only if the instances share one count: separate counts of 4 would let up to
    // eight attempts through as 403. The default sort compares text, which is fine for codes of
    // three digits.
    assert.deepEqual(logins.map(codeOf).sort(), [403, 403, 403, 403, 429, 429, 429, 429, 429, 429]);
    // A new mobile, since register has already used up a code request for the user's own.
    const mobile = nextMobile();
    const codes = await Promise.all(
      Array.from({ length: 8 }, () => gql(url, Docs.createSms, { data: { type: 'user_reg', mobile } })),
    );
    assert.equal(new Set(codes.map((c) => c.servedBy)).size, 2);
    // One code per mobile and type within the resend gap, whichever instance a request reached.
    assert.equal(codes.filter((c) => !c.errors).length, 1);
    // The set folds the seven refusals into one entry, so a single differing code or message would
    // fail the comparison.
    assert.deepEqual(
      new Set(codes.filter((c) => c.errors).map((c) => [codeOf(c), c.errors?.[0]?.message].join(' '))),
      new Set(['429 验证码发送过于频繁，请稍后再试']),
    );
  });

  it('serves a picture uploaded through one instance from the other, under the same grant keys', async () => {
    const url = pair.proxy.url;
    const user = await register(pair);
    const grant = (await gql(url, Docs.createPostObject, { data: { type: 'user_avatar' } }, user.token)).data
      .createPostObject;
    // The upload address is the proxy's, so the instance that receives the file need not be the
    // one that signed the grant.
    assert.equal(grant.host, `${url}/oss`);
    const form = uploadForm(grant, `${grant.dir}me.png`, PNG, 'me.png');
    const uploaded = await fetch(grant.host, { method: 'POST', body: form });
    assert.equal(uploaded.status, 200);
    const set = await gql(url, Docs.updateUser, { data: { avatar: `${grant.dir}me.png` } }, user.token);
    assert.ok(!set.errors, JSON.stringify(set.errors));
    const avatarUrl = (await gql(url, Docs.me, {}, user.token)).data.me.avatarUrl as string;
    // Two fetches at once, one for each instance, though only one of them took the upload. Each
    // result keeps its server index, so the check below can show that both served the bytes.
    const served = await Promise.all(
      [0, 1].map(async () => {
        const answer = await fetch(avatarUrl);
        return [
          answer.headers.get('x-served-by'),
          answer.status,
          Buffer.from(await answer.arrayBuffer()),
        ] as const;
      }),
    );
    assert.deepEqual(new Set(served.map(([by]) => by)), new Set(['0', '1']));
    for (const [, status, bytes] of served) assert.deepEqual([status, bytes], [200, PNG]);
  });

  it('reads the configuration documents the same on both', async () => {
    const [a, b] = await Promise.all([0, 1].map(() => gql(pair.proxy.url, Docs.confs)));
    assert.notEqual(a!.servedBy, b!.servedBy);
    // Without this, two empty lists would pass as equal.
    assert.ok(a!.data.confs.length > 0);
    assert.deepEqual(a!.data, b!.data);
  });

  it('lists on both the books and entries written through either', async () => {
    const url = pair.proxy.url;
    const user = await register(pair);
    const books: string[] = [];
    for (const title of ['甲', '乙']) {
      books.push(
        (await gql(url, Docs.createBook, { data: { title, desc: '' } }, user.token)).data.createBook.id,
      );
    }
    const entries = [];
    // Written one after another, so the creation order is known and the writes alternate between
    // the instances.
    for (let i = 0; i < 4; i++) {
      const created = await gql(
        url,
        Docs.createAccount,
        { data: { bookId: books[0], title: `条目${i}` } },
        user.token,
      );
      entries.push([created.servedBy, created.data.createAccount.id]);
    }
    assert.equal(new Set(entries.map(([by]) => by)).size, 2);
    const lists = await Promise.all(
      [0, 1].map(() => gql(url, Docs.accounts, { bookId: books[0] }, user.token)),
    );
    const mes = await Promise.all([0, 1].map(() => gql(url, Docs.me, {}, user.token)));
    // Taken over all four reads, both instances must have answered at least once.
    assert.equal(new Set([...lists, ...mes].map((l) => l.servedBy)).size, 2);
    for (const list of lists) {
      assert.deepEqual(
        list.data.accounts.map((a: { title: string }) => a.title),
        ['条目0', '条目1', '条目2', '条目3'],
      );
    }
    for (const me of mes) {
      // Filtering by id leaves out any book this test did not create, while keeping the order the
      // server gave.
      assert.deepEqual(
        me.data.me.books
          .filter((b: { id: string }) => books.includes(b.id))
          .map((b: { title: string }) => b.title),
        ['甲', '乙'],
      );
    }
  });
});

describe('rolling restarts behind the proxy', { skip: !postgres && 'needs PostgreSQL' }, () => {
  let pair: Pair;
  before(async () => {
    // A second for the proxy's readiness checks to take an instance out before its port closes.
    pair = await startPair({ SHUTDOWN_DELAY_SECONDS: '1' });
  });
  after(() => pair?.close());

  it('loses no acknowledged write and fails no request while each instance restarts on SIGTERM', async (t) => {
    const url = pair.proxy.url;
    const user = await register(pair);
    const book = (await gql(url, Docs.createBook, { data: { title: '滚动', desc: '' } }, user.token)).data
      .createBook.id as string;
    // Title to id for each write the server confirmed; compared with the stored entries at the
    // end.
    const acknowledged = new Map<string, string>();
    const failures: string[] = [];
    let writing = true;
    let sent = 0;
    // Bounded in count as well as in time.
    const MAX_WRITES = 3000;
    const writer = async (w: number) => {
      for (let n = 0; writing && sent < MAX_WRITES; n++) {
        // No await lies between the check and this increment, so the three writers together cannot
        // pass MAX_WRITES.
        sent++;
        // Unique per writer and round, such as w1-7, so a write stored twice shows up as two ids
        // under one title.
        const title = `w${w}-${n}`;
        // A connection error becomes an answer with status 0, so it is listed as a failure and the
        // writer carries on.
        const answer = await gql(
          url,
          Docs.createAccount,
          { data: { bookId: book, title } },
          user.token,
        ).catch(
          (error: unknown) => ({ status: 0, servedBy: null, errors: [{ message: String(error) }] }) as Served,
        );
        const id = answer.data?.createAccount?.id;
        if (answer.status === 200 && !answer.errors && typeof id === 'string') acknowledged.set(title, id);
        else failures.push(`${title}: ${answer.status} ${JSON.stringify(answer.errors)}`);
      }
    };
    const writers = Promise.all([0, 1, 2].map(writer));
    const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));
    await pause(300);
    // One instance at a time: the second is stopped only after the first is back, which leaves the
    // proxy somewhere to send requests.
    for (const index of [0, 1]) {
      const before = sent;
      // Taken before start puts the new child in the same slot.
      const old = pair.instances[index]!;
      old.child.kill('SIGTERM');
      // Exit code 0 shows that the process ended by itself after the signal; its output explains
      // any other result.
      assert.equal(await old.exited, 0, old.output());
      await pair.start(index);
      await pause(300);
      assert.ok(sent > before, 'writes went on through the restart');
    }
    // Cleared before the wait, otherwise the writers would run on until MAX_WRITES.
    writing = false;
    await writers;
    assert.deepEqual(failures, [], pair.proxy.counts.why.join('\n'));
    assert.equal(pair.proxy.counts.failed, 0);
    assert.ok(pair.proxy.counts.takenOut >= 2, 'the readiness checks saw both instances go');
    const listed = (await gql(url, Docs.accounts, { bookId: book }, user.token)).data.accounts as {
      id: string;
      title: string;
    }[];
    const byTitle = new Map<string, string[]>();
    // Collects every id under its title instead of overwriting, so duplicates stay visible to the
    // next check.
    for (const entry of listed) byTitle.set(entry.title, [...(byTitle.get(entry.title) ?? []), entry.id]);
    for (const [title, id] of acknowledged) assert.deepEqual(byTitle.get(title), [id], title);
    // Nothing was written that was not acknowledged, nor twice.
    assert.equal(listed.length, acknowledged.size);
    // Guards against a run that passes only because hardly anything was written.
    assert.ok(acknowledged.size > 50, `only ${acknowledged.size} writes`);
    const { refusedAndRetried, drainingAndRetried, takenOut } = pair.proxy.counts;
    t.diagnostic(
      `${acknowledged.size} writes; retried: ${refusedAndRetried} refused, ${drainingAndRetried} draining; taken out ${takenOut} times`,
    );
  });
});
