/*
 * Checks, for each database dialect, that one user's token cannot touch another user's data and
 * that a revoked token cannot write. `before` starts a server on a fresh database and gives Alice
 * and Bob a book each, with an entry in Alice's. Requests go through GraphQL while `view` looks at
 * the database itself, so the tests compare the stored rows as well as the answers. They share
 * this state and run in order: the book count in the second relies on the first having added none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type DbView, freshDatabaseUrl, openDbView } from './db_rows.js';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer, type TestServer } from './harness.js';
import { signIn, signUp, type TestUser } from './users.js';

/**
 * Sixteen bytes of value 9, which make 24 base64 characters; it stands where a client's encrypted
 * password would go.
 */
const CIPHER = Buffer.alloc(16, 9).toString('base64');

// The list is awaited at the top level because the suites are registered from it, one for each
// dialect.
for (const dialect of await dialects()) {
  describe(`access between users (${dialect})`, () => {
    let server: TestServer;
    let view: DbView;
    let alice: TestUser;
    let bob: TestUser;
    let aliceBook: string;
    let aliceAccount: string;
    let bobBook: string;
    before(async () => {
      const databaseUrl = await freshDatabaseUrl(dialect);
      server = await startTestServer(dialect, { databaseUrl });
      view = openDbView(databaseUrl, server.dataDir);
      alice = await signUp(server);
      bob = await signUp(server);
      const call = (user: TestUser, doc: string, variables: Record<string, unknown>) =>
        server.gql(doc, variables, user.token);
      aliceBook = (await call(alice, Docs.createBook, { data: { title: '私有', desc: '' } })).data.createBook
        .id;
      await call(alice, Docs.updateUser, { data: { curBookId: aliceBook } });
      aliceAccount = (
        await call(alice, Docs.createAccount, {
          data: { bookId: aliceBook, title: '网银', password: CIPHER },
        })
      ).data.createAccount.id;
      bobBook = (await call(bob, Docs.createBook, { data: { title: '自己的', desc: '' } })).data.createBook
        .id;
      // Bob starts with a current book of his own, so the later attempt to point it at Alice's is
      // a real change of value.
      await call(bob, Docs.updateUser, { data: { curBookId: bobBook } });
    });
    after(async () => {
      await view.close();
      await server.close();
    });

    it("changes no row when a user names another user's book, entry or avatar", async () => {
      const before = await view.snapshot();
      // Each row holds the name shown on failure, the document, its variables and the expected
      // refusal code.
      const attempts: [string, string, Record<string, unknown>, number][] = [
        ['Accounts', Docs.accounts, { bookId: aliceBook }, 404],
        [
          'CreateAccount',
          Docs.createAccount,
          { data: { bookId: aliceBook, title: '混入', password: CIPHER } },
          404,
        ],
        [
          'UpdateAccount',
          Docs.updateAccount,
          { data: { id: aliceAccount, title: '改掉', password: null } },
          404,
        ],
        ['RemoveAccount', Docs.removeAccount, { id: aliceAccount }, 404],
        ['UpdateBook', Docs.updateBook, { data: { id: aliceBook, title: '改掉', desc: 'x' } }, 404],
        ['RemoveBook', Docs.removeBook, { id: aliceBook }, 404],
        ['UpdateUser curBookId', Docs.updateUser, { data: { curBookId: aliceBook } }, 404],
        // An avatar is an object key in its owner's folder rather than an id: refused as malformed.
        ['UpdateUser avatar', Docs.updateUser, { data: { avatar: `avatar/${alice.id}/a.png` } }, 400],
      ];
      for (const [name, doc, variables, code] of attempts) {
        const answer = await server.gql(doc, variables, bob.token);
        assert.equal(answer.data, null, name);
        assert.equal(refusal(answer).code, code, name);
      }
      // One comparison after the whole loop is enough: a change made by any of the attempts would
      // still show here.
      assert.deepEqual(await view.snapshot(), before);
    });

    it("leaves another user's data alone when removing one's own book and account", async () => {
      const extra = (await server.gql(Docs.createBook, { data: { title: '临时', desc: '' } }, bob.token)).data
        .createBook.id;
      await server.gql(Docs.createAccount, { data: { bookId: extra, title: '临时条目' } }, bob.token);
      // Keeps only rows whose `user_id` is Alice's, so Bob's own removals do not disturb the
      // comparison.
      const aliceRows = async () => {
        const snap = await view.snapshot();
        const mine = (rows: unknown[]) =>
          rows.filter((r) => (r as { user_id?: string }).user_id === alice.id);
        return { books: mine(snap.books), accounts: mine(snap.accounts) };
      };
      const before = await aliceRows();
      assert.ok(!(await server.gql(Docs.removeBook, { id: extra }, bob.token)).errors);
      assert.deepEqual(await aliceRows(), before);
      // Alice's and Bob's first books remain: the temporary one had made it three.
      assert.equal(await view.count('books'), 2);
    });

    it('refuses a revoked token for writes as well as reads, writing nothing', async () => {
      const user = await signUp(server);
      // Three sessions of one user: the first logs out, the second changes the password, and the
      // third is revoked by that change.
      const second = await signIn(server, user.mobile, user.password);
      const third = await signIn(server, user.mobile, user.password);
      // Logging out comes before the password change, so that this token is revoked by the logout
      // and not by the change.
      await server.gql(Docs.logoutUser, {}, user.token);
      await server.gql(
        Docs.changePwd,
        { data: { oldpassword: user.password, newpassword: 'changed123' } },
        second,
      );
      const removable = await signUp(server);
      await server.gql(Docs.removeUser, {}, removable.token);
      const revoked: [string, string][] = [
        ['after logout', user.token],
        ['after a password change elsewhere', third],
        ['after account removal', removable.token],
      ];
      const counts = async () => [await view.count('books'), await view.count('users')];
      // Counted after the sign-ups and the account removal, so only writes made with the revoked
      // tokens could alter the numbers.
      const before = await counts();
      for (const [why, token] of revoked) {
        const book = await server.gql(Docs.createBook, { data: { title: '不该有', desc: '' } }, token);
        assert.deepEqual(refusal(book), { message: '权限校验失败', code: 'UNAUTHENTICATED' }, why);
        // A null names no book, so a refusal here is about the token and not about who owns a
        // book.
        const mine = await server.gql(Docs.updateUser, { data: { curBookId: null } }, token);
        assert.equal(refusal(mine).code, 'UNAUTHENTICATED', why);
      }
      assert.deepEqual(await counts(), before);
      assert.ok((await server.gql(Docs.me, {}, second)).data.me, 'the session that changed it stays');
    });
  });
}
