/*
 * Fires many requests at once to check that limits and removals hold when requests overlap, not
 * just when they come one after another. Answers are tallied by message and compared with exact
 * counts where a limit decides the outcome. Where the answers cannot tell, the tests look at the
 * SMS outbox file or at the rows through a second database connection. Tests in a group share a
 * server and its clock, so several move the clock on to empty the counters before or after a race.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type DbView, freshDatabaseUrl, openDbView } from './db_rows.js';
import { type Dialect, dialects, startTestServer, type TestServer } from './harness.js';
import { racing, rawGql, tally } from './raw_http.js';
import { nextMobile, signIn, signUp } from './users.js';

const LOGIN = 'mutation($input: LoginUserInput!) { loginUser(loginUserInput: $input) { accessToken } }';
const CHANGE = 'mutation($data: ChangePwdInput!) { changePwd(data: $data) { id } }';
const SMS = 'mutation($data: CreateSmsInput!) { createSms(data: $data) { RequestId } }';
const REGISTER = 'mutation($data: CreateUserInput!) { createUser(data: $data) { id } }';
const BOOK = 'mutation($data: CreateBookInput!) { createBook(data: $data) { id } }';
const ENTRY = 'mutation($data: CreateAccountInput!) { createAccount(data: $data) { id } }';
const DROP_BOOK = 'mutation($id: String!) { removeBook(id: $id) { id } }';

const WRONG_LOGIN = '手机号或密码错误';
const LOGIN_THROTTLED = '登录失败次数过多，请稍后再试';
const WRONG_CODE = '验证码错误或已失效';
const TOO_SOON = '验证码发送过于频繁，请稍后再试';
const MOBILE_CAPPED = '该手机号获取验证码次数过多，请一小时后再试';
const ADDRESS_CAPPED = '获取验证码次数过多，请一小时后再试';
const MINUTE = 60_000;

// A server and a second view of its database, to count what the answers cannot show.
async function serverWithView(dialect: Dialect, options: Parameters<typeof startTestServer>[1]) {
  // The address is made first because the server and the view must both open this same database.
  const databaseUrl = await freshDatabaseUrl(dialect);
  const server = await startTestServer(dialect, { databaseUrl, ...options });
  return { server, view: openDbView(databaseUrl, server.dataDir) };
}

/**
 * Counts the messages written for a number. The quotes in the search make it match a whole JSON
 * string, not digits inside a longer one.
 */
function outboxLines(server: TestServer, mobile: string): number {
  let text = '';
  try {
    text = readFileSync(join(server.dataDir, 'sms-outbox.jsonl'), 'utf8');
  } catch {
    // A file that is absent or cannot be read counts as nothing sent.
    return 0;
  }
  return text.split('\n').filter((line) => line.includes(`"${mobile}"`)).length;
}

for (const dialect of await dialects()) {
  describe(`racing password guesses (${dialect})`, () => {
    let server: TestServer;
    before(async () => {
      // The mobile limit is below the address limit, so a race on one mobile stops at 5 and a race
      // across many mobiles stops at 8.
      server = await startTestServer(dialect, { loginFailureLimit: 5, loginIpFailureLimit: 8 });
    });
    after(() => server.close());

    it('checks at most the per-mobile limit of 60 wrong passwords sent at once, then refuses the right one', async () => {
      const user = await signUp(server);
      const answers = await racing(60, (i) =>
        rawGql(server.url, LOGIN, { input: { mobile: user.mobile, password: `wrong-pass-${i}` } }),
      );
      // Exactly five guesses are compared and 60 - 5 = 55 are turned away. A server that counted a
      // failure only after comparing the password would let more of the overlapping guesses
      // through.
      assert.deepEqual(tally(answers), { [WRONG_LOGIN]: 5, [LOGIN_THROTTLED]: 55 });
      const right = await rawGql(server.url, LOGIN, {
        input: { mobile: user.mobile, password: user.password },
      });
      // Even the right password gets the throttled answer, so a guesser learns nothing from it
      // until the 15 minutes have passed.
      assert.equal(right.json.errors[0].message, LOGIN_THROTTLED);
      server.advance(15 * MINUTE);
      await signIn(server, user.mobile, user.password);
    });

    it('checks at most the per-address limit of 60 guesses at once across mobiles', async () => {
      // Empties the address count, since failures from the previous test would otherwise leave
      // fewer than eight places.
      server.advance(15 * MINUTE);
      // Each guess uses a new number, so no mobile comes near its own limit of five and only the
      // address count can refuse: 8 checked, 52 turned away.
      const answers = await racing(60, () =>
        rawGql(server.url, LOGIN, { input: { mobile: nextMobile(), password: 'wrong-pass' } }),
      );
      assert.deepEqual(tally(answers), { [WRONG_LOGIN]: 8, [LOGIN_THROTTLED]: 52 });
      server.advance(15 * MINUTE);
    });

    it('checks at most the limit of old passwords sent at once to change the password', async () => {
      server.advance(15 * MINUTE);
      const user = await signUp(server);
      const answers = await racing(30, (i) =>
        rawGql(
          server.url,
          CHANGE,
          { data: { oldpassword: `wrong-pass-${i}`, newpassword: 'changed123' } },
          user.token,
        ),
      );
      // Wrong old passwords stop at the same limit as wrong logins. Five is below the address
      // limit of eight, so it is the user's own count that refuses the other 25.
      assert.deepEqual(tally(answers), { 旧密码错误: 5, [LOGIN_THROTTLED]: 25 });
      server.advance(15 * MINUTE);
    });

    it('lets right passwords at once up to the limit sign in, and takes their checks back', async () => {
      server.advance(15 * MINUTE);
      const user = await signUp(server);
      // Five is the whole mobile limit: each sign-in may hold a place while its password is
      // checked, but must give it back on success.
      const right = await racing(5, () =>
        rawGql(server.url, LOGIN, { input: { mobile: user.mobile, password: user.password } }),
      );
      assert.deepEqual(tally(right), { ok: 5 });
      // Had the five kept their place against the mobile or the address, these would be refused.
      const wrong = await racing(5, () =>
        rawGql(server.url, LOGIN, { input: { mobile: user.mobile, password: 'wrong-pass' } }),
      );
      // Kept places would show: the mobile would already stand at 5, and the address would reach 5
      // + 5 = 10, over its limit of 8.
      assert.deepEqual(tally(wrong), { [WRONG_LOGIN]: 5 });
    });
  });

  describe(`racing code requests and code tries (${dialect})`, () => {
    let gap: { server: TestServer; view: DbView };
    let caps: { server: TestServer; view: DbView };
    before(async () => {
      // This server keeps the default gap between two codes for a number and the default number of
      // tries per code.
      gap = await serverWithView(dialect, {});
      // With no resend gap, repeated requests for one number reach the hourly caps instead of
      // being refused as too soon.
      caps = await serverWithView(dialect, { smsResendSeconds: 0, smsHourlyLimit: 3, smsIpHourlyLimit: 6 });
    });
    after(async () => {
      for (const { server, view } of [gap, caps]) {
        await view.close();
        await server.close();
      }
    });

    const request = (server: TestServer, mobile: string) =>
      rawGql(server.url, SMS, { data: { type: 'user_reg', mobile } });

    it('sends one code for 40 requests at once for one number', async () => {
      const mobile = nextMobile();
      const answers = await racing(40, () => request(gap.server, mobile));
      // One request wins and 39 are told to wait. The outbox and the table are checked as well,
      // because a second code could be sent or stored without showing in the answers.
      assert.deepEqual(tally(answers), { ok: 1, [TOO_SOON]: 39 });
      assert.equal(outboxLines(gap.server, mobile), 1);
      // A null closed_at marks a code that can still be used; exactly one may remain for the
      // number.
      const live = await gap.view.db
        .selectFrom('sms_codes')
        .select('id')
        .where('mobile', '=', mobile)
        .where('closed_at', 'is', null)
        .execute();
      assert.equal(live.length, 1);
    });

    it('holds the hourly caps per number and per address against requests at once', async () => {
      const mobile = nextMobile();
      const perMobile = await racing(40, () => request(caps.server, mobile));
      assert.deepEqual(tally(perMobile), { ok: 3, [MOBILE_CAPPED]: 37 });
      assert.equal(outboxLines(caps.server, mobile), 3);
      // The three codes just sent also came from this address. Without the hour, fewer than six
      // places would be left for the next race.
      caps.server.advance(60 * MINUTE);
      // New numbers keep each mobile at one request, so only the address cap of six can refuse.
      const perAddress = await racing(40, () => request(caps.server, nextMobile()));
      assert.deepEqual(tally(perAddress), { ok: 6, [ADDRESS_CAPPED]: 34 });
    });

    it('counts at most the try limit of 40 wrong codes sent at once against one code', async () => {
      const mobile = nextMobile();
      await request(gap.server, mobile);
      const code = gap.server.lastCode(mobile, 'user_reg');
      const answers = await racing(40, (i) => {
        // Adding 1 to 40 gives forty different guesses, none equal to the code. The remainder
        // keeps them to six digits: with code 999990 and i = 9 the sum is 1000000, which becomes
        // 000000.
        const guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
        return rawGql(gap.server.url, REGISTER, { data: { mobile, code: guess, password: 'secret123' } });
      });
      // A checked guess and one refused after the limit read the same, so the answers alone cannot
      // show how many were compared; the row below does.
      assert.deepEqual(tally(answers), { [WRONG_CODE]: 40 });
      const row = await gap.view.db
        .selectFrom('sms_codes')
        .select(['tries', 'closed_at'])
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      // The count stops at five although forty guesses arrived, and the code is closed, so even
      // the right code fails afterwards.
      assert.equal(row.tries, 5);
      assert.notEqual(row.closed_at, null);
      const late = await rawGql(gap.server.url, REGISTER, { data: { mobile, code, password: 'secret123' } });
      assert.equal(late.json.errors[0].message, WRONG_CODE);
    });
  });

  describe(`writes racing the removal of what they belong to (${dialect})`, () => {
    let server: TestServer;
    let view: DbView;
    before(async () => {
      // The parentheses make this an assignment to the outer variables; a line starting with a
      // bare brace would be read as a block.
      ({ server, view } = await serverWithView(dialect, {}));
    });
    after(async () => {
      await view.close();
      await server.close();
    });

    it('answers "not found" or success, never an internal error, and leaves no entry behind', async () => {
      const user = await signUp(server);
      const seen: Record<string, number> = {};
      for (let round = 0; round < 8; round++) {
        const book = (await rawGql(server.url, BOOK, { data: { title: `书${round}`, desc: '' } }, user.token))
          .json.data.createBook.id;
        // The removal sits at position 6 among 23 creations, so that some entries are likely to be
        // under way before it and others after it.
        const answers = await racing(24, (i) =>
          i === 6
            ? rawGql(server.url, DROP_BOOK, { id: book }, user.token)
            : rawGql(server.url, ENTRY, { data: { bookId: book, title: `条目${i}` } }, user.token),
        );
        // Adds this round's tally to the total, so the check after the loop covers all 8 × 24 =
        // 192 answers.
        for (const [name, n] of Object.entries(tally(answers))) seen[name] = (seen[name] ?? 0) + n;
        // An entry written after its book was removed would be left without an owner, and no
        // answer would reveal it. The rows are therefore read directly.
        const left = await view.db.selectFrom('accounts').select('id').where('book_id', '=', book).execute();
        assert.deepEqual(left, [], `round ${round}`);
      }
      // How many creations beat the removal varies from run to run, so only the kinds of answer
      // are fixed, not their counts.
      const unexpected = Object.keys(seen).filter((k) => k !== 'ok' && k !== '密码本不存在');
      assert.deepEqual(unexpected, [], JSON.stringify(seen));
    });

    it('answers books created while their user is removed as signed out, never an internal error', async () => {
      const seen: Record<string, number> = {};
      for (let round = 0; round < 4; round++) {
        // Each round removes its user, so the next one needs a new user and token.
        const user = await signUp(server);
        const answers = await racing(24, (i) =>
          i === 6
            ? rawGql(server.url, 'mutation { removeUser { id } }', {}, user.token)
            : rawGql(server.url, BOOK, { data: { title: `书${i}`, desc: '' } }, user.token),
        );
        for (const [name, n] of Object.entries(tally(answers))) seen[name] = (seen[name] ?? 0) + n;
        // Looks for books that were inserted for a user who no longer exists.
        const left = await view.db.selectFrom('books').select('id').where('user_id', '=', user.id).execute();
        assert.deepEqual(left, [], `round ${round}`);
      }
      const unexpected = Object.keys(seen).filter((k) => k !== 'ok' && k !== '权限校验失败');
      assert.deepEqual(unexpected, [], JSON.stringify(seen));
    });
  });
}
