/*
 * Runs a real server on each available dialect and watches it from outside, through HTTP and raw
 * sockets. The first group shares one server, so its metrics counters carry over from test to test
 * and have to be compared by difference where exact numbers matter. Its readiness test cuts the
 * database off and must restore it before the server is closed. The shutdown test starts a server
 * of its own, because it closes it while requests are still under way.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer, type TestServer } from './harness.js';
import { keptAlive } from './kept_alive.js';
import { pgAdminUrl } from './pg_harness.js';
import { nextMobile, signUp } from './users.js';

const APP_PAGE = '<!doctype html><title>app</title>';

for (const dialect of await dialects()) {
  describe(`health, readiness and metrics (${dialect})`, () => {
    let server: TestServer;
    let staticDir: string;
    before(async () => {
      // A built app, whose page answers every other path: the health paths must not be it.
      staticDir = mkdtempSync(join(tmpdir(), 'app-'));
      writeFileSync(join(staticDir, 'index.html'), APP_PAGE);
      // The login failure limit of 2 overrides the harness's generous setup, so that a third wrong
      // password meets the throttle. Port 0 lets the system pick a free metrics port.
      server = await startTestServer(dialect, { staticDir, metricsPort: 0, loginFailureLimit: 2 });
    });
    after(async () => {
      await server.close();
      rmSync(staticDir, { recursive: true, force: true });
    });

    it('answers the health paths itself, and nothing of the metrics on the public port', async () => {
      // `/healthz/extra` shows that paths below a health path are not given to the app's page,
      // while `/somewhere` proves that the page is being served at all.
      const cases = [
        ['/healthz', 200, '{"status":"ok"}'],
        ['/readyz', 200, '{"status":"ready"}'],
        ['/metrics', 404, 'not found'],
        ['/healthz/extra', 404, 'not found'],
        ['/somewhere', 200, APP_PAGE],
      ] as const;
      for (const [path, status, body] of cases) {
        const answer = await fetch(`${server.url}${path}`);
        assert.deepEqual([answer.status, await answer.text()], [status, body], path);
      }
      assert.match(server.metricsUrl ?? '', /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    });

    it('counts operations, outcomes and throttle refusals, carrying no mobile, token, code or password', async () => {
      const user = await signUp(server, 'pass-word-9');
      // Taken from the outbox so that the real sign-up code can be searched for in the metrics
      // text below.
      const code = server.lastCode(user.mobile, 'user_reg');
      // Three wrong passwords against a limit of 2 produce both outcomes expected below, `refused`
      // and `throttled`.
      for (let i = 0; i < 3; i++) {
        await server.gql(Docs.loginUser, { input: { mobile: user.mobile, password: 'wrong-pass-7' } });
      }
      await server.gql(Docs.me, {}, user.token);
      await server.gql(Docs.me, {}, 'not-a-token-at-all');
      // What an attacker might try to get into a label: the path, the query, the operation's name.
      await fetch(`${server.url}/files/${user.mobile}?password=pass-word-9&token=${user.token}`);
      await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          query: `query Q${user.mobile} { x${code}: me { id } }`,
          operationName: `Q${user.mobile}`,
        }),
      });
      // Read after all the requests above, since the text is a snapshot of the counters at this
      // moment.
      const text = await (await fetch(server.metricsUrl!)).text();
      for (const secret of [user.mobile, user.token, code, 'pass-word-9', 'wrong-pass-7']) {
        assert.equal(text.includes(secret), false, `the metrics hold ${secret}`);
      }
      // Escapes the braces and quotes of a series name and asks for a value that starts with 1 to
      // 9, so a series present with the value 0 does not match. The `m` flag lets `^` match at
      // each line of the text.
      const line = (name: string) => new RegExp(`^${name.replace(/[{}"]/g, '\\$&')} [1-9]`, 'm');
      for (const expected of [
        'lanqi_requests_total{operation="createUser",outcome="ok"}',
        'lanqi_requests_total{operation="loginUser",outcome="refused"}',
        'lanqi_requests_total{operation="loginUser",outcome="throttled"}',
        'lanqi_requests_total{operation="me",outcome="unauthenticated"}',
        'lanqi_requests_total{operation="files",outcome="refused"}',
        'lanqi_throttle_refusals_total{operation="loginUser"}',
        'lanqi_request_duration_seconds_count{operation="me"}',
      ]) {
        assert.match(text, line(expected), expected);
      }
      assert.match(text, /^lanqi_request_duration_seconds_bucket\{le="0\.1",operation="loginUser"\} \d+$/m);
      assert.match(text, /^nodejs_eventloop_lag_seconds [\d.e-]+$/m);
      if (dialect === 'postgres') assert.match(text, /^lanqi_db_pool_connections [1-9]/m);
    });

    it('counts a request by the operation it runs, not by the first of its document', async () => {
      // Sums the operation's series over all outcomes, taking the number after the last space of
      // each line. With no such series yet the sum is 0.
      const count = async (operation: string) => {
        const text = await (await fetch(server.metricsUrl!)).text();
        const lines = text
          .split('\n')
          .filter((l) => l.startsWith(`lanqi_requests_total{operation="${operation}"`));
        return lines.reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0);
      };
      // The starting values are needed because the test before this one has already counted
      // sign-ins on the same server.
      const [confs, logins] = [await count('confs'), await count('loginUser')];
      // `Confs` stands first in the document but `operationName` picks `Guess`, so counting by the
      // first definition would show 10 and 0 instead of 0 and 10.
      const query = `query Confs { confs { key } } mutation Guess($input: LoginUserInput!) { loginUser(loginUserInput: $input) { accessToken } }`;
      const mobile = nextMobile();
      for (let i = 0; i < 10; i++) {
        await fetch(`${server.url}/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            query,
            operationName: 'Guess',
            variables: { input: { mobile, password: `guess-${i}` } },
          }),
        });
      }
      // The guesses may end as refused or throttled; the sum over outcomes makes both count
      // towards the 10.
      assert.deepEqual([(await count('confs')) - confs, (await count('loginUser')) - logins], [0, 10]);
    });

    it('is ready only while the database answers', {
      skip: dialect !== 'postgres' && 'needs PostgreSQL',
    }, async () => {
      // The path of the address is the database name behind a slash, which `slice(1)` removes.
      const name = new URL(server.databaseUrl).pathname.slice(1);
      const admin = new pg.Client({ connectionString: (await pgAdminUrl()).url });
      await admin.connect();
      try {
        // New connections are forbidden before the open ones are ended; in the other order the
        // server's pool could reconnect in between and stay ready.
        await admin.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS false`);
        await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [
          name,
        ]);
        const down = await fetch(`${server.url}/readyz`);
        assert.equal(down.status, 503);
        assert.equal((await fetch(`${server.url}/healthz`)).status, 200, 'the process is still alive');
      } finally {
        // Runs even when an assertion fails, so that the database accepts connections again for
        // whatever follows.
        await admin.query(`ALTER DATABASE "${name}" WITH ALLOW_CONNECTIONS true`);
        await admin.end();
      }
      // The same server process has to become ready again by opening new connections, without a
      // restart.
      assert.equal((await fetch(`${server.url}/readyz`)).status, 200);
    });
  });

  describe(`shutting down (${dialect})`, () => {
    it('turns readiness off, refuses a kept-alive request cleanly, finishes the one in flight, takes no connection', async () => {
      const server = await startTestServer(dialect, { metricsPort: 0 });
      const user = await signUp(server);
      const connection = keptAlive(server.url);
      // This first request opens the connection before the shutdown, so the later one on it
      // arrives over a connection the server already has.
      assert.match(await connection.get('/readyz'), /^HTTP\/1\.1 200/);
      // A request in flight when the shutdown begins: sign-in hashes a password, which takes a while.
      const inFlight = server.gql(Docs.loginUser, {
        input: { mobile: user.mobile, password: user.password },
      });
      // A short pause gives the sign-in time to reach the server, so that it counts as in flight
      // when the closing starts.
      await new Promise((resume) => setTimeout(resume, 5));
      // Not awaited here: the checks that follow have to run while the shutdown is in progress,
      // and `closed` is awaited after them.
      const closed = server.close({ idleGraceMs: 1000 });
      const refused = await connection.get('/readyz');
      assert.match(refused, /^HTTP\/1\.1 503/);
      assert.match(refused, /\r\nconnection: close\r\n/i);
      // The answer is held as latin1, one character per byte, so a Chinese character appears as
      // three. Turning it back into bytes and reading those as UTF-8 restores the message.
      assert.ok(Buffer.from(refused, 'latin1').toString().includes('服务器正在重启，请稍后再试'), refused);
      // Resolves on either event, so a connection that is accepted fails the comparison below with
      // `connected` instead of throwing.
      const fresh = await new Promise<string>((done) => {
        const probe = connect(Number(new URL(server.url).port), '127.0.0.1');
        probe.once('connect', () => done('connected'));
        probe.once('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
      });
      assert.equal(fresh, 'ECONNREFUSED');
      // Started before the shutdown, the sign-in must still end with a token and no refusal code.
      const signedIn = await inFlight;
      assert.equal(refusal(signedIn).code, undefined);
      assert.equal(typeof signedIn.data.loginUser.accessToken, 'string');
      await closed;
      connection.close();
    });
  });
}
