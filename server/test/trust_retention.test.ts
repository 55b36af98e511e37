/*
 * Sends code requests and wrong sign-ins to a running test server, then reads the rows its
 * throttles keep, once per dialect. Server and view open the same fresh database URL, so the rows
 * listed are those these requests left. Time is moved with server.advance, and the rows are read
 * again after each step.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type DbView, freshDatabaseUrl, openDbView } from './db_rows.js';
import { Docs } from './documents.js';
import { dialects, startTestServer, type TestServer } from './harness.js';
import { nextMobile } from './users.js';

const MINUTE = 60_000;

for (const dialect of await dialects()) {
  describe(`what the throttles keep of mobiles and addresses (${dialect})`, () => {
    let server: TestServer;
    let view: DbView;
    before(async () => {
      const databaseUrl = await freshDatabaseUrl(dialect);
      server = await startTestServer(dialect, { databaseUrl });
      view = openDbView(databaseUrl, server.dataDir);
    });
    after(async () => {
      await view.close();
      await server.close();
    });

    const requestCode = (mobile: string) =>
      server.gql(Docs.createSms, { data: { type: 'user_reg', mobile } });
    const wrongSignIn = (mobile: string) =>
      server.gql(Docs.loginUser, { input: { mobile, password: 'wrong-pass' } });
    // Both queries set no order, so the lists are sorted before they are compared.
    const stored = async () => ({
      codes: (await view.db.selectFrom('sms_codes').select('mobile').execute()).map((r) => r.mobile).sort(),
      attempts: (await view.db.selectFrom('attempts').select(['scope', 'key']).execute())
        .map((r) => `${r.scope} ${r.key}`)
        .sort(),
    });

    it('drops code requests and counted attempts once the longest window that counts them has passed', async () => {
      const [early, late] = [nextMobile(), nextMobile()];
      await requestCode(early);
      await wrongSignIn(early);
      const wrongCode = await server.gql(Docs.createUser, {
        data: { mobile: early, code: '000000', password: 'secret123' },
      });
      assert.ok(wrongCode.errors);
      // The wrong code is counted under the address alone, while the wrong sign-in is counted
      // under both address and mobile.
      const before = await stored();
      assert.deepEqual(before.codes, [early]);
      assert.deepEqual(
        before.attempts,
        ['code_ip 127.0.0.1', `login_ip 127.0.0.1`, `login_mobile ${early}`].sort(),
      );
      // The hourly caps count a request for an hour; the rows stay that and a minute more.
      server.advance(60 * MINUTE);
      await requestCode(nextMobile());
      assert.ok((await stored()).codes.includes(early), 'still counted by the hourly caps');
      // Now 62 minutes after the early requests, past the 61 their rows are kept.
      server.advance(2 * MINUTE);
      await requestCode(late);
      await wrongSignIn(late);
      const after = await stored();
      assert.ok(!after.codes.includes(early), JSON.stringify(after.codes));
      assert.ok(after.codes.includes(late));
      // The code_ip row is gone because no wrong code was sent again; login_ip is there because
      // the late sign-in counted anew.
      assert.deepEqual(after.attempts, [`login_ip 127.0.0.1`, `login_mobile ${late}`].sort());
    });
  });
}
