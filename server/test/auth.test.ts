/*
 * Exercises registration, sign-in, SMS codes, password changes and throttles through GraphQL, once
 * for each database dialect available. Each dialect gets two servers: one with the harness's own
 * limits and one with very low throttle limits. The tests of a suite share its server and its
 * clock, which they move forward with `advance` instead of waiting. State therefore carries over
 * from test to test, which is why they take new mobile numbers and sometimes advance the clock
 * before they begin.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer, type TestServer } from './harness.js';
import { nextMobile, signIn, signUp } from './users.js';

const MINUTE = 60_000;

for (const dialect of await dialects()) {
  describe(`users and sign-in (${dialect})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(dialect);
    });
    after(() => server.close());

    // Returns the whole answer, errors included, so the same helper serves the tests that expect a
    // refusal.
    const sendCode = (mobile: string, type = 'user_reg') =>
      server.gql(Docs.createSms, { data: { type, mobile } });
    const register = (mobile: string, code: string, password = 'secret123') =>
      server.gql(Docs.createUser, { data: { mobile, code, password } });

    it('registers with the outbox code, signs in and reads a fresh user', async () => {
      const mobile = nextMobile();
      const sms = await sendCode(mobile);
      assert.match(sms.data.createSms.RequestId, /^[0-9a-f-]{36}$/);
      const code = server.lastCode(mobile, 'user_reg');
      // The code is compared and sent as a string, so leading zeros count.
      assert.match(code, /^\d{6}$/);
      const created = await register(mobile, code);
      assert.equal(created.data.createUser.mobile, mobile);
      const token = await signIn(server, mobile, 'secret123');
      // The token has to carry at least 32 bytes, that is 256 bits, once decoded.
      assert.ok(Buffer.from(token, 'base64url').length >= 32);
      const me = await server.gql(Docs.me, {}, token);
      // Compares the entire user, so a field added to the document or a changed default for new
      // users fails here.
      assert.deepEqual(me.data.me, {
        __typename: 'User',
        id: created.data.createUser.id,
        mobile,
        avatar: null,
        avatarUrl: null,
        vip: false,
        vipStartAt: null,
        vipEndAt: null,
        score: 0,
        curBookId: null,
        curBook: null,
        masterPwd: null,
        books: [],
      });
    });

    it('refuses bad input with the client rules', async () => {
      // The passwords sit just outside the allowed range, at 5 and 25 characters for 6 to 24. The
      // code `123456` was never sent to those mobiles, yet the password message is expected: the
      // input's form is checked before the code is looked up.
      const cases: [string, Record<string, string>, string][] = [
        [Docs.createSms, { type: 'user_reg', mobile: '' }, '请输入手机号'],
        [Docs.createSms, { type: 'user_reg', mobile: '12800000000' }, '手机号格式不正确'],
        [Docs.createSms, { type: 'other', mobile: nextMobile() }, '验证码类型不正确'],
        [Docs.createUser, { mobile: nextMobile(), code: '12345', password: 'secret123' }, '验证码长度为6位'],
        [Docs.createUser, { mobile: nextMobile(), code: '123456', password: '12345' }, '密码长度在6-24之间'],
        [
          Docs.createUser,
          { mobile: nextMobile(), code: '123456', password: 'x'.repeat(25) },
          '密码长度在6-24之间',
        ],
        [Docs.resetPwd, { mobile: nextMobile(), code: '123456', newpassword: '' }, '请输入密码'],
      ];
      for (const [doc, data, message] of cases) {
        assert.deepEqual(refusal(await server.gql(doc, { data })), { message, code: 400 }, message);
      }
    });

    it('gives one message for an unknown mobile and a wrong password', async () => {
      const user = await signUp(server);
      // A registered mobile with a wrong password and an unregistered mobile must get the same
      // message and code, so the sign-in answer does not tell which mobiles have an account.
      for (const input of [
        { mobile: user.mobile, password: 'wrong-password' },
        { mobile: nextMobile(), password: user.password },
      ]) {
        const answer = await server.gql(Docs.loginUser, { input });
        assert.deepEqual(refusal(answer), { message: '手机号或密码错误', code: 403 });
      }
    });

    it('refuses a code for registering a known mobile or resetting an unknown one', async () => {
      const user = await signUp(server);
      // Steps past the one-code-per-minute wait, in case signing up has just sent this mobile a
      // code; the refusal wanted is 409, not 429.
      server.advance(MINUTE);
      assert.deepEqual(refusal(await sendCode(user.mobile)), { message: '该手机号已注册', code: 409 });
      assert.deepEqual(refusal(await sendCode(nextMobile(), 'user_reset')), {
        message: '该手机号未注册',
        code: 404,
      });
    });

    it('spends a code once, and a code of the other type does not count', async () => {
      const mobile = nextMobile();
      await sendCode(mobile);
      const code = server.lastCode(mobile, 'user_reg');
      assert.ok(!(await register(mobile, code)).errors);
      const user = { mobile };
      server.advance(MINUTE);
      await sendCode(user.mobile, 'user_reset');
      const resetCode = server.lastCode(user.mobile, 'user_reset');
      const reuse = await server.gql(Docs.resetPwd, { data: { mobile, code, newpassword: 'secret456' } });
      if (code !== resetCode) assert.equal(refusal(reuse).message, '验证码错误或已失效');
      const reset = await server.gql(Docs.resetPwd, {
        data: { mobile, code: resetCode, newpassword: 'secret456' },
      });
      assert.ok(!reset.errors);
      // The second use carries a different password, and the sign-in below uses the earlier one:
      // it proves that the refused reset changed nothing.
      const again = await server.gql(Docs.resetPwd, {
        data: { mobile, code: resetCode, newpassword: 'secret789' },
      });
      assert.deepEqual(refusal(again), { message: '验证码错误或已失效', code: 400 });
      await signIn(server, mobile, 'secret456');
    });

    it('lets a code expire after ten minutes', async () => {
      const mobile = nextMobile();
      await sendCode(mobile);
      const code = server.lastCode(mobile, 'user_reg');
      // Advances by ten minutes and not a moment more: a code must already be dead when its time
      // is up.
      server.advance(10 * MINUTE);
      assert.equal(refusal(await register(mobile, code)).message, '验证码错误或已失效');
    });

    it('wears a code out after five wrong tries', async () => {
      const mobile = nextMobile();
      await sendCode(mobile);
      const code = server.lastCode(mobile, 'user_reg');
      // Codes are random, so the wrong one is chosen to differ even if `000000` was the code sent.
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i++)
        assert.equal(refusal(await register(mobile, wrong)).message, '验证码错误或已失效');
      // The sixth try has the right code and still gets the message of a wrong one, so the answer
      // does not reveal that the guess was correct.
      assert.equal(refusal(await register(mobile, code)).message, '验证码错误或已失效');
    });

    it('keeps only the newest code and sends at most one per minute', async () => {
      const mobile = nextMobile();
      await sendCode(mobile);
      const first = server.lastCode(mobile, 'user_reg');
      // After 59 seconds a new code is still refused, and one second later it is granted. The
      // refused request must therefore not restart the minute.
      server.advance(59_000);
      assert.deepEqual(refusal(await sendCode(mobile)), {
        message: '验证码发送过于频繁，请稍后再试',
        code: 429,
      });
      server.advance(1_000);
      assert.ok(!(await sendCode(mobile)).errors);
      const second = server.lastCode(mobile, 'user_reg');
      // Two random codes may be equal, and then the first would rightly register the account. When
      // they differ, this costs one wrong try, which leaves the newer code usable.
      if (first !== second)
        assert.equal(refusal(await register(mobile, first)).message, '验证码错误或已失效');
      assert.ok(!(await register(mobile, second)).errors);
    });

    it('revokes the token at logout and every token after a reset', async () => {
      const user = await signUp(server);
      // A second session of the same user: it has to survive the logout of the first and end with
      // the password reset.
      const other = await signIn(server, user.mobile, user.password);
      const logout = await server.gql(Docs.logoutUser, {}, user.token);
      assert.deepEqual(logout.data, { __typename: 'Mutation', logoutUser: { __typename: 'LogoutResult' } });
      assert.equal(refusal(await server.gql(Docs.me, {}, user.token)).code, 'UNAUTHENTICATED');
      assert.ok((await server.gql(Docs.me, {}, other)).data.me);
      server.advance(MINUTE);
      await sendCode(user.mobile, 'user_reset');
      const code = server.lastCode(user.mobile, 'user_reset');
      // The answer is not checked here; the refusal of `other` on the next line fails if the reset
      // did not go through.
      await server.gql(Docs.resetPwd, { data: { mobile: user.mobile, code, newpassword: 'secret456' } });
      assert.equal(refusal(await server.gql(Docs.me, {}, other)).code, 'UNAUTHENTICATED');
    });

    it('changes the password after checking the old one, keeping this session only', async () => {
      const user = await signUp(server);
      const other = await signIn(server, user.mobile, user.password);
      const change = (oldpassword: string) =>
        server.gql(Docs.changePwd, { data: { oldpassword, newpassword: 'changed123' } }, user.token);
      // The failed attempt comes first, so the change that follows also shows that one wrong old
      // password does not block the user.
      assert.deepEqual(refusal(await change('not-the-password')), { message: '旧密码错误', code: 403 });
      assert.equal((await change(user.password)).data.changePwd.id, user.id);
      assert.ok((await server.gql(Docs.me, {}, user.token)).data.me);
      // Unlike a reset, which ends every session, a change spares the token that made the request
      // and revokes the others.
      assert.equal(refusal(await server.gql(Docs.me, {}, other)).code, 'UNAUTHENTICATED');
      await signIn(server, user.mobile, 'changed123');
    });
  });

  describe(`throttles (${dialect})`, () => {
    let server: TestServer;
    before(async () => {
      // Low enough for a few requests to reach. The limit per mobile is below the one per address
      // in both pairs, so a test can hit the first without touching the second.
      server = await startTestServer(dialect, {
        loginFailureLimit: 3,
        loginIpFailureLimit: 5,
        smsHourlyLimit: 2,
        smsIpHourlyLimit: 4,
      });
    });
    after(() => server.close());

    it('stops sign-in per mobile after repeated failures, even with the right password, until the window passes', async () => {
      const user = await signUp(server);
      // Three failures use up the mobile's limit but stay below the address's five, so the block
      // that follows comes from the mobile.
      for (let i = 0; i < 3; i++) {
        await server.gql(Docs.loginUser, { input: { mobile: user.mobile, password: 'wrong-pass' } });
      }
      const blocked = await server.gql(Docs.loginUser, {
        input: { mobile: user.mobile, password: user.password },
      });
      assert.deepEqual(refusal(blocked), { message: '登录失败次数过多，请稍后再试', code: 429 });
      server.advance(15 * MINUTE);
      await signIn(server, user.mobile, user.password);
    });

    it('stops sign-in per client address across mobiles', async () => {
      // Begins a fresh window, so that failures left by the test above do not count towards the
      // five.
      server.advance(15 * MINUTE);
      // Each failure uses another mobile, so none gets near its own limit of three and only the
      // address can be what is blocked.
      for (let i = 0; i < 5; i++) {
        await server.gql(Docs.loginUser, { input: { mobile: nextMobile(), password: 'wrong-pass' } });
      }
      const blocked = await server.gql(Docs.loginUser, {
        input: { mobile: nextMobile(), password: 'wrong-pass' },
      });
      assert.equal(refusal(blocked).code, 429);
      // Lets the address's window pass, so the block does not reach into later tests.
      server.advance(15 * MINUTE);
    });

    it('caps codes per mobile and per address each hour', async () => {
      // Codes sent earlier in this suite count towards the address's hourly limit; an hour later
      // they no longer do.
      server.advance(60 * MINUTE);
      const mobile = nextMobile();
      const send = (m: string) => server.gql(Docs.createSms, { data: { type: 'user_reg', mobile: m } });
      assert.ok(!(await send(mobile)).errors);
      // Keeps the sends a minute apart, so the refusal below comes from the hourly limit and not
      // from the one per minute.
      server.advance(MINUTE);
      assert.ok(!(await send(mobile)).errors);
      server.advance(MINUTE);
      assert.deepEqual(refusal(await send(mobile)), {
        message: '该手机号获取验证码次数过多，请一小时后再试',
        code: 429,
      });
      // The first mobile had two codes, and these two bring the address to its limit of four, so
      // the next is refused. Both succeed only if the refused third request of the first mobile
      // was not counted.
      assert.ok(!(await send(nextMobile())).errors);
      assert.ok(!(await send(nextMobile())).errors);
      assert.deepEqual(refusal(await send(nextMobile())), {
        message: '获取验证码次数过多，请一小时后再试',
        code: 429,
      });
      // After an hour both limits have room again, so even the mobile that reached its own cap
      // gets a code.
      server.advance(60 * MINUTE);
      assert.ok(!(await send(mobile)).errors);
    });
  });
}
