import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { PasswordHasher } from '../src/auth/password_hash.js';
import { freshDatabaseUrl } from './db_rows.js';
import { Docs } from './documents.js';
import { type Dialect, dialects, startTestServer, type TestServer, withTypename } from './harness.js';
import { type RawAnswer, tally } from './raw_http.js';
import { nextMobile, signUp, type TestUser } from './users.js';

/** One GraphQL request from the client address the trusted proxy says. */
async function from(
  server: TestServer,
  address: string,
  source: string,
  variables: object,
  token = '',
): Promise<RawAnswer> {
  const answer = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': address,
      authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ query: withTypename(source), variables }),
  });
  const body = await answer.text();
  return { status: answer.status, body, json: JSON.parse(body) };
}

const messageOf = (answer: RawAnswer): string => Object.keys(tally([answer]))[0]!;

const BUSY = '请求过多，请稍后再试';
const LOGIN_THROTTLED = '登录失败次数过多，请稍后再试';
const WRONG = '手机号或密码错误';

for (const dialect of await dialects()) {
  describe(`per-address limits and the budgets of all clients (${dialect})`, () => {
    let server: TestServer;
    let user: TestUser;
    before(async () => {
      server = await startTestServer(dialect, {
        trustProxy: 1,
        smsIpHourlyLimit: 3,
        loginIpFailureLimit: 3,
        smsTotalHourlyLimit: 8,
        passwordHashesInFlight: 4,
        passwordHashesPerAddress: 2,
      });
      user = await signUp(server);
    });
    after(() => server.close());

    it('counts the addresses of one IPv6 /64 as one client', async () => {
      const block = (i: number) => `2001:db8:7:${dialect === 'sqlite' ? 1 : 2}:${i.toString(16)}::${i}`;
      const codes = [];
      const logins = [];
      for (let i = 0; i < 5; i++) {
        codes.push(
          await from(server, block(i), Docs.createSms, { data: { type: 'user_reg', mobile: nextMobile() } }),
        );
        logins.push(
          await from(server, block(i), Docs.loginUser, {
            input: { mobile: nextMobile(), password: 'wrong-pass' },
          }),
        );
      }
      assert.deepEqual(codes.map(messageOf), [
        'ok',
        'ok',
        'ok',
        ...Array(2).fill('获取验证码次数过多，请一小时后再试'),
      ]);
      assert.deepEqual(logins.map(messageOf), [WRONG, WRONG, WRONG, LOGIN_THROTTLED, LOGIN_THROTTLED]);
      // The next /64 is another client.
      const next = await from(server, `2001:db8:7:f::1`, Docs.createSms, {
        data: { type: 'user_reg', mobile: nextMobile() },
      });
      assert.equal(messageOf(next), 'ok');
    });

    it('sends no more codes an hour than the budget of all clients, however many addresses ask at once', async () => {
      server.advance(61 * 60_000);
      const outbox = () =>
        readFileSync(join(server.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').length;
      const sent = outbox();
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          from(server, `198.51.100.${i + 1}`, Docs.createSms, {
            data: { type: 'user_reg', mobile: nextMobile() },
          }),
        ),
      );
      assert.deepEqual(tally(answers), { ok: 8, '验证码发送繁忙，请稍后再试': 22 });
      assert.equal(outbox() - sent, 8);
      server.advance(61 * 60_000);
    });

    it('refuses at once the password checks past the budget in flight, and one address holds only its share', async () => {
      const verify = PasswordHasher.prototype.verify;
      let entered = 0;
      const waiting: [number, () => void][] = [];
      const reached = (n: number) =>
        new Promise<void>((resolve) => (entered >= n ? resolve() : waiting.push([n, resolve])));
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const held = mock.method(
        PasswordHasher.prototype,
        'verify',
        async function (this: PasswordHasher, stored: string | null, password: string) {
          entered++;
          for (const [n, resolve] of waiting) if (entered >= n) resolve();
          await gate;
          return verify.call(this, stored, password);
        },
      );
      const answered: RawAnswer[] = [];
      const guess = (address: string) =>
        from(server, address, Docs.loginUser, {
          input: { mobile: user.mobile, password: 'wrong-pass' },
        }).then((answer) => {
          answered.push(answer);
          return answer;
        });
      const settled = (n: number) =>
        new Promise<void>((resolve) => {
          const check = () => (answered.length >= n ? resolve() : setTimeout(check, 5));
          check();
        });
      try {
        // Eight guesses at once from one address: two are checked, six refused at once.
        const attacker = Array.from({ length: 8 }, () => guess('203.0.113.50'));
        await Promise.all([reached(2), settled(6)]);
        assert.deepEqual(tally(answered), { [BUSY]: 6 });
        // Others still find the two places left of the four; past those they are refused too.
        const others = [guess('203.0.113.51'), guess('203.0.113.52'), guess('203.0.113.52')];
        await Promise.all([reached(4), settled(7)]);
        assert.equal(answered.length, 7, 'four checks are under way, held there');
        release();
        const all = await Promise.all([...attacker, ...others]);
        assert.deepEqual(tally(all), { [WRONG]: 4, [BUSY]: 7 });
      } finally {
        release();
        held.mock.restore();
      }
    });

    it("keeps the owner's password change apart from the sign-in failures of others", async () => {
      server.advance(16 * 60_000);
      const owner = await signUp(server);
      // Guesses from elsewhere spend the mobile's sign-in limit...
      for (let i = 0; i < 12; i++) {
        await from(server, `192.0.2.${i + 1}`, Docs.loginUser, {
          input: { mobile: owner.mobile, password: `guess-${i}` },
        });
      }
      const signIn = await from(server, '192.0.2.99', Docs.loginUser, {
        input: { mobile: owner.mobile, password: owner.password },
      });
      assert.equal(messageOf(signIn), LOGIN_THROTTLED);
      // ...and leave the owner's own session free to change the password.
      const change = (token: string, oldpassword: string, newpassword: string) =>
        from(server, '192.0.2.200', Docs.changePwd, { data: { oldpassword, newpassword } }, token);
      assert.equal(messageOf(await change(owner.token, owner.password, 'changed-1')), 'ok');
      server.advance(16 * 60_000);
    });
  });

  describe(`a client refused by a spent limit takes no lock (${dialect})`, () => {
    let server: TestServer;
    let hold: Awaited<ReturnType<typeof holdLocks>>;
    before(async () => {
      const databaseUrl = await freshDatabaseUrl(dialect);
      server = await startTestServer(dialect, { databaseUrl, loginFailureLimit: 2 });
      hold = await holdLocks(dialect, databaseUrl, server.dataDir);
    });
    after(async () => {
      await hold.release();
      await server.close();
    });

    it('answers sign-ins and code requests past their limits while every throttle lock is held elsewhere', async () => {
      const user = await signUp(server);
      const ask = (source: string, variables: object) => from(server, '127.0.0.1', source, variables);
      const guess = () => ask(Docs.loginUser, { input: { mobile: user.mobile, password: 'wrong-pass' } });
      assert.deepEqual([messageOf(await guess()), messageOf(await guess())], [WRONG, WRONG]);
      const number = nextMobile();
      assert.equal(
        messageOf(await ask(Docs.createSms, { data: { type: 'user_reg', mobile: number } })),
        'ok',
      );
      await hold.take();
      // Bounded, so that a refusal that waits for the lock fails here instead of hanging.
      const bounded = <T>(work: Promise<T>) =>
        Promise.race([work, new Promise<string>((resolve) => setTimeout(() => resolve('waited'), 10_000))]);
      const answers = await Promise.all([
        bounded(guess().then(messageOf)),
        bounded(ask(Docs.createSms, { data: { type: 'user_reg', mobile: number } }).then(messageOf)),
      ]);
      await hold.release();
      assert.deepEqual(answers, [LOGIN_THROTTLED, '验证码发送过于频繁，请稍后再试']);
    });
  });
}

// Holds every lock the throttles take, from a connection of the test's own: on PostgreSQL
// the table of lock rows, on SQLite the database's one write lock.
async function holdLocks(dialect: Dialect, databaseUrl: string, dataDir: string) {
  if (dialect === 'postgres') {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    let open = false;
    return {
      async take() {
        await client.query('BEGIN');
        await client.query('LOCK TABLE key_locks IN EXCLUSIVE MODE');
        open = true;
      },
      async release() {
        if (open) await client.query('ROLLBACK');
        open = false;
        await client.end().catch(() => {});
      },
    };
  }
  const sqlite = new SqliteDatabase(join(dataDir, 'app.db'));
  return {
    async take() {
      sqlite.exec('BEGIN IMMEDIATE');
    },
    async release() {
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
      if (sqlite.open) sqlite.close();
    },
  };
}
