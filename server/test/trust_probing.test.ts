/*
 * Sends wrong codes and refused code requests to a running server and checks that the answers do
 * not give away which mobile numbers are registered. For each dialect the tests share one server,
 * three registered users and a movable clock. Their requests count against the same per-address
 * limits, so each test first moves the clock on by an hour to start from an empty count. Racing
 * answers are grouped by message, with successes under ok.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dialects, startTestServer, type TestServer } from './harness.js';
import { racing, rawGql, tally } from './raw_http.js';
import { nextMobile, signUp, type TestUser } from './users.js';

const SMS = 'mutation($data: CreateSmsInput!) { createSms(data: $data) { RequestId } }';
const REGISTER = 'mutation($data: CreateUserInput!) { createUser(data: $data) { id } }';
const RESET = 'mutation($data: ResetPwdInput!) { resetPwd(data: $data) { id } }';

const WRONG_CODE = '验证码错误或已失效';
const CHECKS_THROTTLED = '验证码错误次数过多，请一小时后再试';
const REGISTERED = '该手机号已注册';
const CODES_THROTTLED = '获取验证码次数过多，请一小时后再试';
const HOUR = 3_600_000;

for (const dialect of await dialects()) {
  describe(`probing for registered numbers (${dialect})`, () => {
    let server: TestServer;
    let known: TestUser[];
    before(async () => {
      // Both address limits are six, few enough for one race to exhaust. Codes live two hours so
      // that the hour which clears the failure count does not also expire the code under test.
      server = await startTestServer(dialect, {
        smsIpHourlyLimit: 6,
        smsIpFailureLimit: 6,
        smsCodeTtlSeconds: 2 * 3600,
      });
      known = [await signUp(server), await signUp(server), await signUp(server)];
    });
    after(() => server.close());

    const wrongCode = (doc: string, mobile: string) =>
      rawGql(server.url, doc, {
        data:
          doc === REGISTER
            ? { mobile, code: '000000', password: 'secret123' }
            : { mobile, code: '000000', newpassword: 'secret123' },
      });

    it('answers a wrong code alike whether the number is registered or not', async () => {
      server.advance(HOUR);
      const cases = [
        ['createUser', REGISTER],
        ['resetPwd', RESET],
      ] as const;
      for (const [name, doc] of cases) {
        const registered = await wrongCode(doc, known[0]!.mobile);
        const stranger = await wrongCode(doc, nextMobile());
        // Comparing the raw bodies catches a difference in fields or their order as well as in
        // wording. The loop makes four wrong checks, which stay below the limit of six.
        assert.equal(registered.body, stranger.body, name);
        assert.equal(registered.json.errors[0].message, WRONG_CODE, name);
      }
    });

    it('stops code checks per address before looking anything up, even the right code', async () => {
      server.advance(HOUR);
      await rawGql(server.url, SMS, { data: { type: 'user_reset', mobile: known[1]!.mobile } });
      const code = server.lastCode(known[1]!.mobile, 'user_reset');
      // Even i registers and odd i resets. Only i = 0, 4, 8, 12 and 16 name a registered number;
      // the other fifteen are fresh, so what the probes share is their address.
      const probes = await racing(20, (i) =>
        wrongCode(i % 2 ? RESET : REGISTER, i % 4 === 0 ? known[0]!.mobile : nextMobile()),
      );
      assert.deepEqual(tally(probes), { [WRONG_CODE]: 6, [CHECKS_THROTTLED]: 14 });
      const right = { mobile: known[1]!.mobile, code, newpassword: 'secret456' };
      const refused = await rawGql(server.url, RESET, { data: right });
      assert.equal(refused.json.errors[0].message, CHECKS_THROTTLED);
      // The refusal must not use up the code: the same request succeeds once the hour has passed.
      server.advance(HOUR);
      const reset = await rawGql(server.url, RESET, { data: right });
      assert.equal(reset.json.data.resetPwd.id, known[1]!.id);
    });

    it('counts a refused code request against the address before it says the number is registered', async () => {
      server.advance(HOUR);
      const mobiles = [known[0]!.mobile, known[1]!.mobile, ...Array.from({ length: 28 }, nextMobile)];
      const probes = await racing(30, (i) =>
        rawGql(server.url, SMS, { data: { type: 'user_reg', mobile: mobiles[i] } }),
      );
      const counts = tally(probes);
      // Indexes 0 and 1 are registered, and the race decides whether they land among the six let
      // through. Only the sum is fixed: 6 of 30, which leaves 24 throttled.
      assert.equal((counts.ok ?? 0) + (counts[REGISTERED] ?? 0), 6, JSON.stringify(counts));
      assert.equal(counts[CODES_THROTTLED], 24);
      // Once the quota is spent, a registered and an unregistered number read the same.
      const late = await Promise.all(
        [known[2]!.mobile, nextMobile()].map((mobile) =>
          rawGql(server.url, SMS, { data: { type: 'user_reg', mobile } }),
        ),
      );
      assert.deepEqual(
        late.map((a) => a.json.errors[0].message),
        [CODES_THROTTLED, CODES_THROTTLED],
      );
    });
  });
}
