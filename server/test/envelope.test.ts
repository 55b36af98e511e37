/*
 * Checks the shape of what the GraphQL endpoint sends back: refusals, validation errors, masked
 * failures and the legal documents, on each available dialect. One server per dialect serves every
 * case, reading its documents from a temporary copy that some cases rewrite or delete from. Most
 * requests go through the harness's `gql`, which also adds `__typename`; `refusal` then reduces an
 * answer to its first message and code.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer, type TestServer } from './harness.js';
import { signUp } from './users.js';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const shippedDocuments = fileURLToPath(new URL('../documents', import.meta.url));

// Every operation that needs a sign-in, with variables that would otherwise be acceptable.
const PROTECTED: [string, string, Record<string, unknown>][] = [
  ['Me', Docs.me, {}],
  ['ChangePwd', Docs.changePwd, { data: { oldpassword: 'secret123', newpassword: 'secret456' } }],
  ['CreatePostObject', Docs.createPostObject, { data: { type: 'user_avatar' } }],
  ['UpdateUser', Docs.updateUser, { data: { curBookId: 'x' } }],
  ['LogoutUser', Docs.logoutUser, {}],
  ['RemoveUser', Docs.removeUser, {}],
  ['Accounts', Docs.accounts, { bookId: 'x' }],
  ['CreateAccount', Docs.createAccount, { data: { bookId: 'x', title: 't' } }],
  ['UpdateAccount', Docs.updateAccount, { data: { id: 'x', title: 't' } }],
  ['RemoveAccount', Docs.removeAccount, { id: 'x' }],
  ['CreateBook', Docs.createBook, { data: { title: 't', desc: '' } }],
  ['UpdateBook', Docs.updateBook, { data: { id: 'x', title: 't', desc: '' } }],
  ['RemoveBook', Docs.removeBook, { id: 'x' }],
  ['CreateMasterPwd', Docs.createMasterPwd, { data: { bcryptPwdHash: 'x', aesIv: 'x', tip: 'x' } }],
];

for (const dialect of await dialects()) {
  describe(`error envelope (${dialect})`, () => {
    let server: TestServer;
    let documentsDir: string;
    before(async () => {
      documentsDir = mkdtempSync(join(tmpdir(), 'docs-'));
      // The server gets a copy because cases below overwrite and delete documents while it runs;
      // the shipped folder stays as it was.
      cpSync(shippedDocuments, documentsDir, { recursive: true });
      server = await startTestServer(dialect, { documentsDir });
    });
    after(async () => {
      await server.close();
      rmSync(documentsDir, { recursive: true, force: true });
    });

    it('refuses every signed-in operation without a token, with an unknown one and twice in a row', async () => {
      for (const [name, doc, variables] of PROTECTED) {
        // The second round runs the compiled query, which must answer alike.
        for (const token of ['', 'no-such-token', '']) {
          // An empty token still sends an Authorization header, holding the bare word Bearer, so
          // the first and third rounds cover a blank token and the second an unknown one.
          const answer = await server.gql(doc, variables, token);
          assert.equal(answer.status, 200, name);
          // The whole `data` must be null, not an object with a null field, for each of these
          // operations.
          assert.equal(answer.data, null, name);
          assert.deepEqual(refusal(answer), { message: '权限校验失败', code: 'UNAUTHENTICATED' }, name);
        }
      }
    });

    it('answers refusals with BzOpException and a Chinese message, on HTTP 200', async () => {
      // The mobile has only five digits, so the sign-in is refused for its format.
      const answer = await server.gql(Docs.loginUser, { input: { mobile: '12345', password: 'secret123' } });
      assert.equal(answer.status, 200);
      // The 400 lives only inside the exception; the HTTP status checked above stays 200. The deep
      // comparison also fails on any extra key, such as a stack.
      assert.deepEqual(answer.errors?.[0]?.extensions, {
        code: 'BZ_OP',
        exception: { name: 'BzOpException', code: 400 },
      });
      assert.equal(answer.errors?.[0]?.message, '手机号格式不正确');
    });

    it('flattens validation errors into one entry each, on HTTP 200', async () => {
      // Sending the same text twice shows that a repeated invalid query gets the same answer as
      // the first.
      for (let round = 0; round < 2; round++) {
        // Two unknown fields in separate branches, `nope` and `alsoNope`, must give two entries
        // rather than one combined error.
        const answer = await server.gql('query Bad { me { nope } confs { alsoNope } }');
        assert.equal(answer.status, 200);
        assert.equal(answer.errors?.length, 2);
        for (const error of answer.errors ?? []) {
          assert.equal(error.extensions.code, 'GRAPHQL_VALIDATION_FAILED');
          assert.match(error.message, /Cannot query field/);
        }
      }
      // Eight repeats of `fields { type {` add 16 levels; with `__schema`, `types` and the
      // innermost `name` the query is 19 fields deep. It names only real introspection fields, so
      // depth is what gets it refused.
      const deep = `query Deep { __schema { types { ${'fields { type { '.repeat(8)}name${' } }'.repeat(8)} } } }`;
      const tooDeep = await server.gql(deep);
      assert.equal(tooDeep.errors?.[0]?.extensions.code, 'GRAPHQL_VALIDATION_FAILED');
      assert.match(tooDeep.errors?.[0]?.message ?? '', /查询嵌套过深/);
      // `$data` is declared non-null but left out, so the failure arises from the variables, and
      // the message must name the missing one.
      const missing = await server.gql(Docs.createBook, {});
      assert.equal(missing.status, 200);
      assert.match(missing.errors?.[0]?.message ?? '', /\$data/);
      assert.ok(missing.errors?.[0]?.extensions);
    });

    it('serves the four documents, each followed by a version that follows its content', async () => {
      const first = await server.gql(Docs.confs);
      const keys = first.data.confs.map((c: { key: string }) => c.key);
      // Compared as an ordered list: the documents come first, then their versions in the same
      // order.
      assert.deepEqual(keys, [
        'agreement',
        'privacy',
        'personalInfo',
        'thirdInfo',
        'agreement_version',
        'privacy_version',
        'personalInfo_version',
        'thirdInfo_version',
      ]);
      const byKey = new Map(first.data.confs.map((c: { key: string }) => [c.key, c]));
      assert.equal((byKey.get('privacy') as { label: string }).label, '隐私政策');
      assert.match((byKey.get('thirdInfo') as { value: string }).value, /<table>/);
      // Written while the server is running, so the next query has to notice the change without a
      // restart.
      writeFileSync(
        join(documentsDir, 'privacy.html'),
        '<p>新的隐私政策</p><table><tr><td>1</td></tr></table>',
      );
      const second = await server.gql(Docs.confs);
      const version = (answer: typeof first, key: string) =>
        answer.data.confs.find((c: { key: string }) => c.key === key).value;
      // Only the rewritten document may change its version; the untouched one must keep the
      // version it had.
      assert.notEqual(version(second, 'privacy_version'), version(first, 'privacy_version'));
      assert.equal(version(second, 'agreement_version'), version(first, 'agreement_version'));
    });

    it('masks an unexpected failure: no file name, path or stack reaches the client', async () => {
      const user = await signUp(server);
      // Removing a document the server needs makes the `confs` query fail in a way that no refusal
      // covers.
      rmSync(join(documentsDir, 'agreement.html'));
      const answer = await server.gql(Docs.confs, {}, user.token);
      assert.equal(answer.status, 200);
      assert.equal(answer.errors?.[0]?.message, '服务器繁忙，请稍后再试');
      assert.deepEqual(answer.errors?.[0]?.extensions, { code: 'INTERNAL_SERVER_ERROR' });
      // ENOENT is the code Node gives for a missing file, so its presence would show that the raw
      // error got through.
      assert.doesNotMatch(JSON.stringify(answer), /agreement\.html|ENOENT|\/tmp/);
      // Puts the document back, since the server and its folder are shared by the whole suite.
      cpSync(join(shippedDocuments, 'agreement.html'), join(documentsDir, 'agreement.html'));
    });

    it('answers a body that is not JSON with HTTP 400', async () => {
      // Calls fetch directly because `gql` serialises its body and so cannot send malformed JSON.
      const answer = await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{not json',
      });
      assert.equal(answer.status, 400);
    });
  });
}
