import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer, type TestServer, withTypename } from './harness.js';
import { signUp, type TestUser } from './users.js';

/**
 * 48 bytes make exactly 64 base64 characters, without padding.
 */
const CIPHER = Buffer.alloc(48, 3).toString('base64');
const SURROGATE = '输入内容包含无效字符';
/**
 * Valid values for the other master password fields, so that in the cases below only the tip can
 * be at fault. The hash has the 60 characters of a bcrypt hash: 7 of prefix and 53 more.
 */
const MASTER = { bcryptPwdHash: `$2b$10$${'a'.repeat(53)}`, aesIv: 'YYYYYYYYYYYYYYYY' };

// Texts that a careless server would interpret somewhere: HTML, quotes, SQL, escapes, odd code points.
const HOSTILE = [
  '<script>alert(1)</script>',
  '<img src=x onerror="alert(1)">',
  `"'\`; --`,
  "x'); DROP TABLE accounts; --",
  "' OR '1'='1",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a placeholder the server must not expand
  '\\u0000 \\n %s %d ${x} {{x}}',
  '零\u200b宽\u202e字符',
  '👨‍👩‍👧 表情',
  '&lt;b&gt;&amp;',
] as const;

for (const dialect of await dialects()) {
  describe(`hostile and oversized input (${dialect})`, () => {
    let server: TestServer;
    let user: TestUser;
    let book: string;
    before(async () => {
      server = await startTestServer(dialect);
      user = await signUp(server);
      book = (await server.gql(Docs.createBook, { data: { title: '书', desc: '' } }, user.token)).data
        .createBook.id;
    });
    after(() => server.close());

    const call = (doc: string, variables: Record<string, unknown>) => server.gql(doc, variables, user.token);

    it('stores markup, quotes and SQL-looking texts verbatim in every free field', async () => {
      const note = HOSTILE.join('\n');
      for (const text of HOSTILE) {
        const title = text.slice(0, 24);
        const fields = { title, desc: note, mobile: text, username: text, email: text, password: CIPHER };
        const created = await call(Docs.createAccount, { data: { bookId: book, ...fields } });
        assert.ok(!created.errors, JSON.stringify(created.errors));
        const id = created.data.createAccount.id;
        const listed = (await call(Docs.accounts, { bookId: book })).data.accounts.find(
          (a: { id: string }) => a.id === id,
        );
        assert.deepEqual(listed, { __typename: 'Account', id, ...fields }, text);
      }
      const titled = await call(Docs.createBook, { data: { title: HOSTILE[3].slice(0, 24), desc: note } });
      const me = (await call(Docs.me, {})).data.me;
      const stored = me.books.find((b: { id: string }) => b.id === titled.data.createBook.id);
      assert.deepEqual([stored.title, stored.desc], [HOSTILE[3].slice(0, 24), note]);
      assert.equal((await call(Docs.accounts, { bookId: book })).data.accounts.length, HOSTILE.length);
    });

    it('refuses each oversized field with its own Chinese message and stores nothing', async () => {
      const base = { bookId: book, title: '限' };
      const booksBefore = (await call(Docs.me, {})).data.me.books.length;
      const cases: [string, string, Record<string, unknown>, string][] = [
        ['account title', Docs.createAccount, { ...base, title: '长'.repeat(25) }, '标题长度在1-24之间'],
        ['mobile', Docs.createAccount, { ...base, mobile: '1'.repeat(33) }, '手机号长度不能超过32'],
        ['user name', Docs.createAccount, { ...base, username: 'u'.repeat(129) }, '用户名长度不能超过128'],
        ['e-mail', Docs.createAccount, { ...base, email: `${'e'.repeat(251)}@a.com` }, '邮箱长度不能超过256'],
        [
          'cipher text',
          Docs.createAccount,
          { ...base, password: Buffer.alloc(4096, 1).toString('base64') },
          '密码格式不正确',
        ],
        ['book note', Docs.createBook, { title: '书', desc: '注'.repeat(501) }, '备注长度不能超过500'],
        ['huge title', Docs.createBook, { title: 'x'.repeat(60_000), desc: '' }, '标题长度在1-24之间'],
        // PostgreSQL cannot hold U+0000: both engines refuse it alike instead of one failing inside.
        ['NUL in a title', Docs.createAccount, { ...base, title: 'a\u0000b' }, '标题不能包含空字符'],
        ['NUL in a note', Docs.createBook, { title: '书', desc: '\u0000' }, '备注不能包含空字符'],
        ['NUL in a master tip', Docs.createMasterPwd, { ...MASTER, tip: '提\u0000示' }, '提示不能包含空字符'],
        // Half a surrogate pair is no character: SQLite would store three U+FFFD for it.
        [
          'lone surrogate ending a 24-unit title',
          Docs.createBook,
          { title: `${'书'.repeat(23)}\ud800`, desc: '' },
          SURROGATE,
        ],
        ['lone low surrogate in a note', Docs.createAccount, { ...base, desc: '\udc00注' }, SURROGATE],
        [
          'reversed pair in a user name',
          Docs.createAccount,
          { ...base, username: '\ude00\ud83d' },
          SURROGATE,
        ],
        ['lone surrogate in a master tip', Docs.createMasterPwd, { ...MASTER, tip: '提\ud83d' }, SURROGATE],
      ];
      for (const [name, doc, data, message] of cases) {
        assert.deepEqual(refusal(await call(doc, { data })), { message, code: 400 }, name);
      }
      // Past the size of the variables the request goes no further than their length.
      const huger = await call(Docs.createBook, { data: { title: 'x'.repeat(500_000), desc: '' } });
      assert.deepEqual(
        [huger.status, refusal(huger)],
        [413, { message: '请求变量过大，最多65536个字符', code: 'BAD_REQUEST' }],
      );
      assert.equal((await call(Docs.me, {})).data.me.books.length, booksBefore);
      const limits = (await call(Docs.accounts, { bookId: book })).data.accounts;
      assert.ok(!limits.some((a: { title: string }) => a.title.startsWith('限') || a.title.startsWith('长')));
    });

    it('refuses a lone surrogate written into the document text, and stores a whole pair', async () => {
      const before = (await call(Docs.me, {})).data.me.books.length;
      // GraphQL text cannot hold one, raw or escaped: such a document does not parse.
      for (const half of ['\\uD800', '\ud800']) {
        const query = `mutation CreateBook { createBook(data: { title: "${'书'.repeat(23)}${half}", desc: "" }) { id } }`;
        const answer = await fetch(`${server.url}/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
          body: JSON.stringify({ query }),
        });
        assert.equal(answer.status, 400, half);
        assert.equal(((await answer.json()) as { data: unknown }).data, null);
      }
      const paired = await call(Docs.createBook, {
        data: { title: `${'书'.repeat(22)}\ud83d\ude00`, desc: '' },
      });
      assert.ok(!paired.errors, JSON.stringify(paired.errors));
      const books = (await call(Docs.me, {})).data.me.books;
      assert.equal(books.length, before + 1);
      assert.equal(books.at(-1).title, `${'书'.repeat(22)}😀`);
    });

    it('refuses the same limits on update, leaving the entry as it was', async () => {
      const id = (await call(Docs.createAccount, { data: { bookId: book, title: '原样', desc: '旧' } })).data
        .createAccount.id;
      const refused = await call(Docs.updateAccount, { data: { id, title: '原样', desc: '新'.repeat(501) } });
      assert.deepEqual(refusal(refused), { message: '备注长度不能超过500', code: 400 });
      const bookRefused = await call(Docs.updateBook, {
        data: { id: book, title: '书'.repeat(25), desc: '' },
      });
      assert.equal(refusal(bookRefused).message, '标题长度在1-24之间');
      const entry = (await call(Docs.accounts, { bookId: book })).data.accounts.find(
        (a: { id: string }) => a.id === id,
      );
      assert.equal(entry.desc, '旧');
      assert.equal((await call(Docs.me, {})).data.me.books[0].title, '书');
    });

    it('refuses a request body over the limit with a Chinese message, and keeps serving', async () => {
      const body = JSON.stringify({
        operationName: null,
        variables: { data: { title: '大', desc: '注'.repeat(1_100_000) } },
        query: withTypename(Docs.createBook),
      });
      const answer = await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
        body,
      });
      assert.ok(answer.status >= 400 && answer.status < 500, String(answer.status));
      const envelope = (await answer.json()) as { errors: { message: string }[] };
      assert.equal(envelope.errors[0]?.message, '请求内容过大');
      assert.ok((await call(Docs.me, {})).data.me.books.every((b: { title: string }) => b.title !== '大'));
    });

    it('answers SQL-looking sign-in input as a malformed mobile, not as a match', async () => {
      for (const mobile of ["' OR '1'='1", `${user.mobile}' --`, '13900000000 OR 1=1']) {
        const answer = await server.gql(Docs.loginUser, { input: { mobile, password: "' OR '1'='1" } });
        assert.deepEqual(refusal(answer), { message: '手机号格式不正确', code: 400 }, mobile);
      }
    });
  });
}
