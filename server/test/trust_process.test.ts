/*
 * Runs the server as a child process and checks what shows only from outside: its log output, its
 * exit on SIGTERM and its failure to start. Log tests note how many lines there are, send
 * requests, wait briefly and look only at what was added. The shutdown test holds one half-sent
 * request open so that the drain lasts while other connections are refused. Start-up tests take
 * the rejection of the start as their result and search its message for the cause.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { gzipSync } from 'node:zlib';
import { Docs } from './documents.js';
import { withTypename } from './harness.js';
import { keptAlive } from './kept_alive.js';
import { type ChildServer, startChildServer, stopChildServer } from './server_child.js';

describe('the server log', () => {
  let dataDir: string;
  let server: ChildServer;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'log-'));
    // Debug is the more talkative setting, so a query string that is logged only at that level
    // would be caught too.
    server = await startChildServer(dataDir, '', { env: { LOG_LEVEL: 'debug' } });
  });
  after(async () => {
    // The process is stopped before its data folder is deleted, so it never runs on a folder that
    // has gone.
    await stopChildServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The output is parsed afresh on each call, so a later call also sees lines that came since.
  // Lines that do not start with a brace, such as plain warnings, are passed over.
  const lines = () =>
    server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: number; msg: string; req?: { url: string } });

  it('starts without a deprecation warning', () => {
    // `FSTDEP` is the prefix of Fastify's own deprecation codes, which catches a warning worded
    // differently.
    assert.doesNotMatch(server.output(), /Deprecat|FSTDEP/);
  });

  it('holds no query string at debug level: a password in the address stays out', async () => {
    const secret = 'PwdInTheAddress-7731';
    const variables = encodeURIComponent(
      JSON.stringify({ input: { mobile: '13900000000', password: secret } }),
    );
    const read = `query=${encodeURIComponent(withTypename(Docs.confs))}&variables=${variables}`;
    // The first query runs and the second breaks off in the middle of its syntax, so both the
    // success and the failure path have to log without the variables.
    const broken = `query=${encodeURIComponent('mutation LoginUser(')}&variables=${variables}`;
    assert.equal((await fetch(`${server.url}/graphql?${read}`)).status, 200);
    assert.equal((await fetch(`${server.url}/graphql?${broken}`)).status, 400);
    // The answer can arrive before the child's log line has come through its output, hence the
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The match is exact: a line that kept its query string would not be found, and the comparison
    // below would come up short.
    const told = lines().filter((line) => line.req?.url === '/graphql');
    assert.deepEqual(
      told.map((line) => line.msg),
      ['request completed', 'request failed'],
      'each request has its line',
    );
    // Searches the raw output, not only the parsed lines. The secret holds just letters, digits
    // and a hyphen, which URL encoding leaves as they are, so one pattern finds both forms.
    assert.doesNotMatch(server.output(), new RegExp(secret));
  });

  it('answers {"query":1} with HTTP 400 and logs no error for it', async () => {
    const before = lines().length;
    const answer = await fetch(`${server.url}/graphql`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"query":1}',
    });
    assert.equal(answer.status, 400);
    assert.equal(((await answer.json()) as { errors: unknown[] }).errors.length, 1);
    await new Promise((resolve) => setTimeout(resolve, 200));
    const added = lines().slice(before);
    // Without this check an empty log would pass the next one.
    assert.ok(added.length > 0, 'the refusal is told');
    // Levels are pino's numbers, where 50 is error and 60 fatal.
    assert.deepEqual(
      added.filter((line) => line.level >= 50),
      [],
    );
  });
});

describe('stopping on SIGTERM', () => {
  it('answers every request that still comes on an open connection with a 503 that closes it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'drain-'));
    const server = await startChildServer(dataDir, '');
    const { hostname, port } = new URL(server.url);
    const body = JSON.stringify({ query: withTypename(Docs.confs) });
    // `body.length` counts characters, which equals the byte count only as long as the query is
    // plain ASCII.
    const post = `POST /graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`;
    try {
      const connections = [keptAlive(server.url), keptAlive(server.url)];
      // Each connection completes a request first, so both are open and idle when the signal
      // arrives.
      for (const connection of connections) assert.match(await connection.get('/healthz'), /^HTTP\/1\.1 200/);
      // A request in flight, its body half sent: the drain waits for it, whatever the load.
      const inFlight = connect(Number(port), hostname);
      let finished = '';
      inFlight.on('data', (chunk: Buffer) => {
        finished += chunk.toString();
      });
      inFlight.write(`${post}${body.slice(0, 10)}`);
      // Gives the half-sent request time to reach the server; it must be in progress before the
      // signal for the drain to wait on it.
      await new Promise((resume) => setTimeout(resume, 100));
      server.child.kill('SIGTERM');
      const later = async (ms: number, send: () => Promise<string>) => {
        await new Promise((resume) => setTimeout(resume, ms));
        return send();
      };
      // Both delays start together, so they are measured from the signal and not one after the
      // other. Each request has its own connection because the refusal closes the one it answers.
      const [read, written] = await Promise.all([
        later(100, () => connections[0]!.get('/readyz')),
        later(600, () => connections[1]!.send(`${post}${body}`)),
      ]);
      for (const [name, answer] of [
        ['a read after 100 ms', read],
        ['a write after 600 ms', written],
      ] as const) {
        assert.match(answer, /^HTTP\/1\.1 503/, name);
        assert.match(answer, /\r\nconnection: close\r\n/i, name);
      }
      // The rest of the body is sent only after both refusals have been checked, since finishing
      // this request lets the server exit.
      inFlight.write(body.slice(10));
      assert.equal(await server.exited, 0);
      assert.match(finished, /^HTTP\/1\.1 200/, 'the request in flight is finished');
      for (const connection of connections) connection.close();
    } finally {
      await stopChildServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('malformed upload forms', () => {
  let dataDir: string;
  let server: ChildServer;
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'forms-'));
    server = await startChildServer(dataDir, '', { env: { LOG_LEVEL: 'info' } });
  });
  after(async () => {
    await stopChildServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers each as the client fault it is, a 400 with no error in the log', async () => {
    const boundary = 'b0undary';
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const whole = `${field('key', 'avatar/x/a.png')}${field('policy', 'cG9saWN5')}--${boundary}--\r\n`;
    const multipart = `multipart/form-data; boundary=${boundary}`;
    // Each case spoils the form in one way. The first 60 characters end just after `av`, two
    // characters into the value of `key`; the unclosed form has a complete field but no final
    // boundary; the gzip one holds a correct form, so only its encoding is at fault.
    const cases: [string, Record<string, string>, Buffer][] = [
      ['cut off inside a field', { 'content-type': multipart }, Buffer.from(whole.slice(0, 60))],
      ['no boundary', { 'content-type': 'multipart/form-data' }, Buffer.from(whole)],
      ['never closed', { 'content-type': multipart }, Buffer.from(field('key', 'avatar/x/a.png'))],
      ['gzip-encoded', { 'content-type': multipart, 'content-encoding': 'gzip' }, gzipSync(whole)],
      ['not a form at all', { 'content-type': multipart }, Buffer.from('\u0000\u0001 nothing of a form')],
    ];
    const before = lines().length;
    for (const [name, headers, body] of cases) {
      const answer = await fetch(`${server.url}/oss`, { method: 'POST', headers, body });
      assert.equal(answer.status, 400, name);
      assert.equal(((await answer.json()) as { message: string }).message, '上传内容不正确', name);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    const added = lines().slice(before);
    // One line per refused upload, which also shows that the level check below has something to
    // look at.
    assert.equal(added.filter((line) => line.msg === 'request failed').length, cases.length, 'each is told');
    assert.deepEqual(
      added.filter((line) => line.level >= 50),
      [],
    );
  });

  // Declared after the test that calls it, which works because the test's callback runs only once
  // the body of `describe` has finished.
  const lines = () =>
    server
      .output()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { level: number; msg: string });
});

describe('a data folder the server cannot use', () => {
  let root: string;
  before(() => {
    root = mkdtempSync(join(tmpdir(), 'datadir-'));
    // An unprivileged user must reach the folders below; root ignores their modes.
    chmodSync(root, 0o755);
    writeFileSync(join(root, 'a-file'), '');
    mkdirSync(join(root, 'read-only'), { mode: 0o555 });
    // The mode given to `mkdirSync` is reduced by the umask: under 077 the folder would end up
    // 0500 and be closed to the unprivileged user. `chmodSync` sets it exactly.
    chmodSync(join(root, 'read-only'), 0o555);
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  const asRoot = process.getuid?.() === 0;
  // Root may write to a read-only folder, so under root the child is started with another user id;
  // otherwise it runs as the current user.
  const unprivileged = asRoot ? { uid: 65534, gid: 65534 } : {};
  // The folder is given as a function because this table is built before `before` has assigned
  // `root`. A path under a regular file fails for root as well, so that case needs no other user.
  const cases: [string, () => string, object, RegExp][] = [
    ['under a file', () => join(root, 'a-file', 'data'), {}, /cannot be created: .*\(ENOTDIR\)/],
    ['read-only', () => join(root, 'read-only'), unprivileged, /is not writable: .*\((EACCES|EPERM)\)/],
    [
      'missing in a read-only folder',
      () => join(root, 'read-only', 'data'),
      unprivileged,
      /cannot be created: .*\((EACCES|EPERM)\)/,
    ],
  ];

  for (const [name, dir, user, cause] of cases) {
    it(`stops the start naming the folder and the cause: ${name}`, async () => {
      const started = startChildServer(dir(), '', user);
      // Turns the rejection into a value. If the server does start, it is stopped first and
      // `undefined` is returned, so the test fails without leaving a process behind.
      const error = await started.then(
        async (server) => {
          await stopChildServer(server);
          return undefined;
        },
        (failure: Error) => failure,
      );
      assert.ok(error, 'the server started');
      // The message has several lines; picking out this one makes sure the folder and the cause
      // are named together and not somewhere else in the output.
      const said = error.message.split('\n').find((line) => line.startsWith('start-up failed'));
      assert.ok(said?.includes(`DATA_DIR ${dir()}`), error.message);
      assert.match(said!, cause);
    });
  }
});
