/*
 * Takes avatar pictures through their whole life on a test server: a GraphQL call grants an
 * upload, a form post carries the bytes, updateUser sets the key, and removing the user must take
 * the picture away. The suite is repeated for each database dialect with each object store. Within
 * a suite the tests share one server, one signed-up user and a clock that some tests move forward,
 * so their order matters.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer, type TestServer } from './harness.js';
import { uploadForm as form, type Grant, PNG } from './uploads.js';
import { signUp, type TestUser } from './users.js';

const MAX = 2_097_152;

// Each engine with its default store, and each with the other store too.
const stores = ['disk', 'database'] as const;
// With two dialects this gives four suites. The list is awaited at the top level because the
// suites can only be registered once it is known.
for (const [dialect, objectStore] of (await dialects()).flatMap((d) => stores.map((s) => [d, s] as const))) {
  describe(`avatar upload and account removal (${dialect}, pictures in ${objectStore})`, () => {
    let server: TestServer;
    let user: TestUser;
    before(async () => {
      server = await startTestServer(dialect, { objectStore });
      user = await signUp(server);
    });
    after(() => server.close());

    const grantFor = async (who: TestUser): Promise<Grant> =>
      (await server.gql(Docs.createPostObject, { data: { type: 'user_avatar' } }, who.token)).data
        .createPostObject;
    const post = (body: FormData, host = `${server.url}/oss`) => fetch(host, { method: 'POST', body });

    it('grants an upload under the user folder with a signed, short-lived policy', async () => {
      const grant = await grantFor(user);
      assert.equal(grant.host, `${server.url}/oss`);
      assert.equal(grant.dir, `avatar/${user.id}/`);
      const policy = JSON.parse(Buffer.from(grant.policy, 'base64').toString());
      assert.deepEqual(policy.conditions, [
        ['starts-with', '$key', grant.dir],
        ['content-length-range', 0, MAX],
      ]);
      // The expiry is measured from the start of 2030, not from Date.now(), so this holds only
      // while the server's clock stands near that moment. It has to run before the test that
      // advances the clock by six minutes, which could push the difference past ten.
      const minutesLeft = (Date.parse(policy.expiration) - Date.UTC(2030, 0, 1)) / 60_000;
      assert.ok(minutesLeft > 0 && minutesLeft <= 10);
      assert.equal(Number(grant.expire), Math.floor(Date.parse(policy.expiration) / 1000));
      const wrongType = await server.gql(Docs.createPostObject, { data: { type: 'book_cover' } }, user.token);
      assert.equal(refusal(wrongType).code, 400);
    });

    it('stores a picture, sets it as avatar and serves it with its type', async () => {
      const grant = await grantFor(user);
      // Non-ASCII characters and a space in the key check that it comes back unchanged and that
      // the avatar address still leads to the picture.
      const key = `${grant.dir}${Date.now()}_头像 1.png`;
      const upload = await post(form(grant, key, PNG), grant.host);
      assert.equal(upload.status, 200);
      const set = await server.gql(Docs.updateUser, { data: { avatar: key } }, user.token);
      assert.equal(set.data.updateUser.id, user.id);
      const me = (await server.gql(Docs.me, {}, user.token)).data.me;
      assert.equal(me.avatar, key);
      const picture = await fetch(me.avatarUrl);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
      assert.deepEqual(Buffer.from(await picture.arrayBuffer()), PNG);
    });

    it('accepts exactly 2 MiB and the fields in any order before the file', async () => {
      const grant = await grantFor(user);
      // PNG.length + (MAX - PNG.length) is MAX to the byte, the upper end of the policy's range;
      // the added zeros come after the PNG bytes, so the content still starts as a picture.
      const big = Buffer.concat([PNG, Buffer.alloc(MAX - PNG.length)]);
      const reordered = new FormData();
      const original = form(grant, `${grant.dir}big.png`, big);
      for (const name of ['signature', 'key', 'OSSAccessKeyId', 'policy']) {
        reordered.append(name, original.get(name) as string);
      }
      reordered.append('file', original.get('file') as Blob, 'big.png');
      // The rebuilt form holds just the four fields above and the file, and its success is a 204,
      // where the form sent as built gives 200.
      assert.equal((await post(reordered)).status, 204);
    });

    it('refuses tampered, expired, misplaced, oversized and non-picture uploads', async () => {
      const grant = await grantFor(user);
      // The forged policy would allow any key until 2099, but the signature sent with it belongs
      // to the granted policy.
      const otherPolicy = Buffer.from(
        JSON.stringify({ expiration: '2099-01-01T00:00:00.000Z', conditions: [['starts-with', '$key', '']] }),
      ).toString('base64');
      // Each row is a name, the grant to send, the key, the bytes and the expected status: 403 for
      // a bad grant or key, 413 for size, 415 for content.
      const cases: [string, Grant, string, Buffer, number][] = [
        ['tampered policy', { ...grant, policy: otherPolicy }, `${grant.dir}a.png`, PNG, 403],
        [
          'tampered signature',
          // Another first character: a fixed one would leave one signature in 64 as it was.
          {
            ...grant,
            signature: `${grant.signature.startsWith('A') ? 'B' : 'A'}${grant.signature.slice(1)}`,
          },
          `${grant.dir}a.png`,
          PNG,
          403,
        ],
        ['wrong access id', { ...grant, accessid: 'someone-else' }, `${grant.dir}a.png`, PNG, 403],
        ['key outside the folder', grant, 'avatar/someone-else/a.png', PNG, 403],
        ['key climbing out', grant, `${grant.dir}../../escape.png`, PNG, 403],
        ['oversized', grant, `${grant.dir}big.png`, Buffer.concat([PNG, Buffer.alloc(MAX)]), 413],
        ['not a picture', grant, `${grant.dir}a.png`, Buffer.from('<script>alert(1)</script>'), 415],
      ];
      for (const [name, g, key, bytes, status] of cases) {
        assert.equal((await post(form(g, key, bytes))).status, status, name);
      }
      assert.equal(existsSync(join(server.dataDir, 'escape.png')), false);
      assert.equal(existsSync(join(server.dataDir, 'objects', 'big.png')), false);
      // Key and picture are valid in the next upload, so its refusal can only come from the
      // grant's age.
      server.advance(6 * 60_000);
      assert.equal((await post(form(grant, `${grant.dir}late.png`, PNG))).status, 403, 'expired');
    });

    it('accepts as avatar only an existing key in the own folder', async () => {
      const other = await signUp(server);
      const grant = await grantFor(other);
      const key = `${grant.dir}theirs.png`;
      assert.equal((await post(form(grant, key, PNG))).status, 200);
      // An existing picture of another user, a missing one in the own folder, and a path that
      // begins with the own folder but resolves to the other user's picture: comparing the prefix
      // alone would let the third through.
      const cases = [key, `avatar/${user.id}/missing.png`, `avatar/${user.id}/../${other.id}/theirs.png`];
      for (const avatar of cases) {
        const answer = await server.gql(Docs.updateUser, { data: { avatar } }, user.token);
        assert.equal(refusal(answer).code, 400, avatar);
      }
    });

    it('removes the user with all data, tokens and objects', async () => {
      // A user of its own, since the removal ends the account and its token.
      const doomed = await signUp(server);
      const call = (doc: string, variables: Record<string, unknown> = {}) =>
        server.gql(doc, variables, doomed.token);
      const book = (await call(Docs.createBook, { data: { title: '书', desc: '' } })).data.createBook.id;
      await call(Docs.createAccount, { data: { bookId: book, title: '条目' } });
      const grant = await grantFor(doomed);
      await post(form(grant, `${grant.dir}me.png`, PNG));
      await call(Docs.updateUser, { data: { avatar: `${grant.dir}me.png` } });
      // Read before the removal, as the token is refused afterwards.
      const avatarUrl = (await call(Docs.me)).data.me.avatarUrl;
      const removed = await call(Docs.removeUser);
      assert.equal(removed.data.removeUser.id, doomed.id);
      assert.equal(refusal(await call(Docs.me)).code, 'UNAUTHENTICATED');
      assert.equal((await fetch(avatarUrl)).status, 404);
      assert.equal(existsSync(join(server.dataDir, 'objects', 'avatar', doomed.id)), false);
      // Number and password are the right ones, so the refusal comes from the missing account.
      const login = await server.gql(Docs.loginUser, {
        input: { mobile: doomed.mobile, password: doomed.password },
      });
      assert.equal(refusal(login).message, '手机号或密码错误');
      server.advance(60_000);
      await server.gql(Docs.createSms, { data: { type: 'user_reg', mobile: doomed.mobile } });
      const code = server.lastCode(doomed.mobile, 'user_reg');
      const again = await server.gql(Docs.createUser, {
        data: { mobile: doomed.mobile, code, password: 'secret123' },
      });
      assert.notEqual(again.data.createUser.id, doomed.id, 'the mobile is free again');
    });
  });
}
