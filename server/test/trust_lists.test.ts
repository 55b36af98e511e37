/*
 * Fills books and book lists to their limits and checks that whatever was accepted can still be
 * read back whole under a small answer cap. The whole suite runs once for each database dialect,
 * with a server and a direct database view opened on the same database. Tests write through
 * GraphQL until a refusal comes, then read the list back; two of them also compare the byte count
 * stored with the book against the answer itself. The signed-up user is shared, so tests that
 * depend on a user's keys or number of books sign up their own.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { type DbView, freshDatabaseUrl, openDbView } from './db_rows.js';
import { Docs, VaultKeyDocs } from './documents.js';
import { dialects, refusal, startTestServer, type TestServer } from './harness.js';
import { racing, rawGql } from './raw_http.js';
import { signUp, type TestUser } from './users.js';

// A small cap, so that a book fills within a few dozen of the largest entries.
const CAP = 256 * 1024;
/**
 * These texts are compared whole with what the server answers, so rewording a message there means
 * changing it here too.
 */
const FULL = '密码本内容已达上限，请存入其他密码本';
const TOO_LARGE = '返回内容过大';
const TWICE = '同一列表在一次请求中只能查询一次';
const ALIAS = '列表中的字段不能使用别名';

// Every field at its limit, each character one that the answer writes as a six-byte escape.
const wide = (n: number) => '密'.repeat(n);
/**
 * The five text fields hold 24 + 500 + 32 + 128 + 256 = 940 characters, 5,640 bytes once escaped,
 * and 3,072 password bytes become 4,096 base64 characters. That is 9,736 bytes before field names
 * and id, so at most 26 such entries fit in the 262,144 bytes of the cap.
 */
const LARGEST = {
  title: wide(24),
  desc: wide(500),
  mobile: wide(32),
  username: wide(128),
  email: wide(256),
  password: Buffer.alloc(3072, 7).toString('base64'),
};

for (const dialect of await dialects()) {
  describe(`lists that must stay readable (${dialect})`, () => {
    let server: TestServer;
    let view: DbView;
    let user: TestUser;
    before(async () => {
      const databaseUrl = await freshDatabaseUrl(dialect);
      server = await startTestServer(dialect, { databaseUrl, maxAnswerBytes: CAP });
      // The view reads the tables beside the running server, so a test can see a stored column
      // that it does not get from the GraphQL answer.
      view = openDbView(databaseUrl, server.dataDir);
      user = await signUp(server);
    });
    after(async () => {
      await view.close();
      await server.close();
    });

    const call = (doc: string, variables: Record<string, unknown>) =>
      rawGql(server.url, doc, variables, user.token);
    const newBook = async (title: string) =>
      (await server.gql(Docs.createBook, { data: { title, desc: '' } }, user.token)).data.createBook
        .id as string;
    const entries = (bookId: string) => server.gql(Docs.accounts, { bookId }, user.token);

    it('refuses the entry that would make a book unreadable, so that its owner can always read it whole', async () => {
      const bookId = await newBook('满');
      let stored = 0;
      // Only a refusal ends the loop, and it has to be the full-book one: any other error fails
      // the comparison instead of passing for a full book.
      for (;;) {
        const answer = await server.gql(Docs.createAccount, { data: { bookId, ...LARGEST } }, user.token);
        if (answer.errors) {
          assert.deepEqual(refusal(answer), { message: FULL, code: 400 });
          break;
        }
        stored++;
        // At most 26 largest entries fit, so reaching 100 means the limit is not applied; without
        // this check the loop would not end.
        assert.ok(stored < 100, 'the book never filled');
      }
      const read = await entries(bookId);
      assert.equal(read.errors, undefined, JSON.stringify(read.errors));
      assert.equal(read.data.accounts.length, stored);
      // A small entry may still fit; growing one to the largest may not; after a removal it may.
      const small = await server.gql(Docs.createAccount, { data: { bookId, title: '小' } }, user.token);
      const id = small.data?.createAccount.id ?? read.data.accounts[0].id;
      const grown = await server.gql(Docs.updateAccount, { data: { id, ...LARGEST } }, user.token);
      assert.deepEqual(refusal(grown), { message: FULL, code: 400 });
      // The second entry is removed because `id` is either the new small entry or the first one,
      // so the update below still finds its target.
      const removed = read.data.accounts[1].id;
      assert.ok(!(await server.gql(Docs.removeAccount, { id: removed }, user.token)).errors);
      // The same update that was just refused now passes: the removal freed the bytes of a largest
      // entry, and growing a small one takes less than that.
      assert.ok(!(await server.gql(Docs.updateAccount, { data: { id, ...LARGEST } }, user.token)).errors);
      assert.equal((await entries(bookId)).errors, undefined, 'still readable whole');
    });

    it('keeps the count of a book exact when writes race, so the book stays readable', async () => {
      const bookId = await newBook('抢');
      // Indexes 5, 11, up to 59 remove an account that does not exist, which leaves 50 creations.
      // At over 9,700 bytes each they ask for more than 480,000 bytes, so the limit is reached
      // while writes are still racing.
      const writes = await racing(60, (i) =>
        i % 6 === 5
          ? call(Docs.removeAccount, { id: 'none' })
          : call(Docs.createAccount, { data: { bookId, ...LARGEST, title: `抢${i}` } }),
      );
      const kinds = new Set(writes.map((w) => w.json.errors?.[0]?.message ?? 'ok'));
      // Exactly these three outcomes may occur. A lock or conflict error that leaked out to a
      // client would add a fourth kind and fail here.
      assert.deepEqual([...kinds].sort(), ['ok', FULL, '账号不存在'].sort());
      const read = await entries(bookId);
      assert.equal(read.errors, undefined, JSON.stringify(read.errors));
      // The count the book keeps is the bytes of the entries it holds, as the answer writes them.
      const row = await view.db
        .selectFrom('books')
        .select('entry_bytes')
        .where('id', '=', bookId)
        .executeTakeFirstOrThrow();
      // Each UTF-16 unit outside ASCII is replaced by six ASCII characters, so the length of the
      // string equals the bytes of the escaped answer. Which escape is written does not matter,
      // only its length.
      const escaped = JSON.stringify(read.data.accounts).replace(/[\u0080-\uffff]/g, '\\uffff');
      // An array of n entries adds two brackets and n - 1 commas, n + 1 characters in all. Taking
      // one off leaves each entry with one separator: for three entries, 4 - 1 = 3.
      assert.equal(Number(row.entry_bytes), escaped.length - 1);
      await server.gql(Docs.removeBook, { id: bookId }, user.token);
    });

    it('refuses a list asked for more than once, aliases inside a list, and counts aliases named __typename', async () => {
      const bookId = await newBook('读');
      for (let i = 0; i < 3; i++)
        await server.gql(Docs.createAccount, { data: { bookId, ...LARGEST } }, user.token);
      const fields = 'id title desc mobile username email password';
      // Each case is a name, a query and the message expected for it. The last one carries five
      // aliases, `__typename`, `a`, `b`, `c` and `d`, one over the limit of four; the alias
      // spelled `__typename` has to count like the others.
      const cases: [string, string, string][] = [
        [
          'the book twice',
          `query Q($b: String!) { a: accounts(bookId: $b) { ${fields} } b: accounts(bookId: $b) { id } }`,
          TWICE,
        ],
        [
          'the book under __typename',
          `query Q($b: String!) { __typename: accounts(bookId: $b) { id } accounts(bookId: $b) { id } }`,
          TWICE,
        ],
        [
          'the books through two aliases of me',
          `query Q { a: me { books { id } } b: me { books { id } } }`,
          TWICE,
        ],
        [
          'a password twice in each entry',
          `query Q($b: String!) { accounts(bookId: $b) { password p: password } }`,
          ALIAS,
        ],
        [
          'a long name in each entry',
          `query Q($b: String!) { accounts(bookId: $b) { ${'x'.repeat(4000)}: password } }`,
          ALIAS,
        ],
        [
          'five aliases named or of __typename',
          `query Q { __typename: me { id } a: __typename b: __typename c: __typename d: __typename }`,
          '查询中的别名过多，最多4个',
        ],
      ];
      for (const [name, source, message] of cases) {
        const answer = await call(source, { b: bookId });
        // The comparison is strict, so `data` must be null itself: neither a partial answer nor a
        // missing key passes.
        assert.equal(answer.json.data, null, name);
        assert.ok(
          answer.json.errors.some((e: { message: string }) => e.message === message),
          `${name}: ${JSON.stringify(answer.json.errors)}`,
        );
        assert.ok(!answer.body.includes(TOO_LARGE), `${name}: built before it was refused`);
      }
      // The counterpart to the refusals: two different lists, each asked for once and without
      // aliases, are answered in the same request.
      const once = await call(
        `query Q($b: String!) { accounts(bookId: $b) { ${fields} } me { books { id } } }`,
        { b: bookId },
      );
      assert.equal(once.json.errors, undefined, JSON.stringify(once.json.errors));
    });

    it('counts what the move to the second format adds to a book, and seals nothing that would make it unreadable', async () => {
      // A user of its own, because the master password and vault key set here would otherwise
      // change the user the other tests share.
      const owner = await signUp(server);
      const as = (doc: string, variables: Record<string, unknown> = {}) =>
        server.gql(doc, variables, owner.token);
      const legacy = { bcryptPwdHash: `$2b$10$${'a'.repeat(53)}`, aesIv: 'YZ[\\]^_`abcdefgy', tip: '提示' };
      assert.equal((await as(Docs.createMasterPwd, { data: legacy })).errors, undefined);
      const bookId = (await as(Docs.createBook, { data: { title: '升级', desc: '' } })).data.createBook.id;
      const stored: { id: string; password: string }[] = [];
      for (;;) {
        const answer = await as(Docs.createAccount, { data: { bookId, ...LARGEST } });
        if (answer.errors) break;
        // The text as stored is kept because sealing sends it back as `expected`, next to its
        // replacement.
        stored.push({ id: answer.data.createAccount.id, password: LARGEST.password });
      }
      // Small entries fill what is left, to within one of them.
      const small: string[] = [];
      // Filling up with small entries matters: a gap nearly as large as one big entry could take
      // the growth of all the sealed texts, and nothing would be skipped.
      for (;;) {
        const answer = await as(Docs.createAccount, { data: { bookId, title: `小${small.length}` } });
        if (answer.errors) break;
        small.push(answer.data.createAccount.id);
      }
      const vaultKey = {
        wrappedKey: randomBytes(73).toString('base64'),
        kdfSalt: randomBytes(16).toString('base64'),
        kdfMemoryKib: 65_536,
        kdfIterations: 3,
        kdfParallelism: 1,
      };
      // The key is added only after the entries are written, so all of them start out in the older
      // format.
      assert.equal((await as(VaultKeyDocs.addVaultKey, { data: { vaultKey } })).errors, undefined);
      // Each sealed text is the longest there is, some 60 characters longer than the older one,
      // whose password fills 3,071 bytes: the book fills up before all are sealed.
      const sealed = () =>
        `~${Buffer.concat([Buffer.from([2]), randomBytes(24 + 3072 + 16)]).toString('base64')}`;
      const items = stored.map((e) => ({ id: e.id, expected: e.password, password: sealed() }));
      // A few at a time: the texts are long, and variables are held to 65,536 characters.
      const seal = async (batch: typeof items) => {
        const done = { replaced: [] as string[], skipped: [] as string[] };
        // Four items carry about 4 × (4,096 + 4,153) = 32,996 characters plus ids, well inside the
        // limit; eight would already pass it.
        for (let at = 0; at < batch.length; at += 4) {
          const answer = await as(VaultKeyDocs.sealPasswords, { data: { items: batch.slice(at, at + 4) } });
          // An entry that does not fit is reported in `skipped`, not as an error, so a batch may
          // be sealed in part and still succeed.
          assert.equal(answer.errors, undefined, JSON.stringify(answer.errors));
          done.replaced.push(...answer.data.sealPasswords.replaced);
          done.skipped.push(...answer.data.sealPasswords.skipped);
        }
        return done;
      };
      const first = await seal(items);
      assert.ok(first.skipped.length > 0, 'every entry sealed into a full book');
      // Room made, the move goes on with what was left.
      for (const id of small.slice(0, 3))
        assert.equal((await as(Docs.removeAccount, { id })).errors, undefined);
      // Only the skipped entries are sent again: the others no longer hold the text that
      // `expected` names.
      const left = items.filter((item) => first.skipped.includes(item.id));
      assert.ok((await seal(left)).replaced.length > 0, 'nothing sealed after room was made');
      const read = await as(Docs.accounts, { bookId });
      assert.equal(read.errors, undefined, JSON.stringify(read.errors));
      const row = await view.db
        .selectFrom('books')
        .select('entry_bytes')
        .where('id', '=', bookId)
        .executeTakeFirstOrThrow();
      const escaped = JSON.stringify(read.data.accounts).replace(/[\u0080-\uffff]/g, '\\uffff');
      // By now the count has gone through creations, sealings and removals, so a wrong difference
      // in one of these steps shows up here.
      assert.equal(Number(row.entry_bytes), escaped.length - 1);
    });

    it('holds a user to as many books as its list can answer at their largest', async () => {
      // A new user starts with no books of this test's making, so `made` can be compared with the
      // length of the whole list.
      const other = await signUp(server);
      let made = 0;
      for (;;) {
        const answer = await server.gql(
          Docs.createBook,
          { data: { title: wide(24), desc: wide(500) } },
          other.token,
        );
        if (answer.errors) {
          // The number is left open in the pattern, so the test does not depend on the exact limit
          // the server works out.
          assert.match(refusal(answer).message ?? '', /^密码本数量已达上限（\d+个）$/);
          break;
        }
        made++;
        // A title and description take 524 × 6 = 3,144 bytes, so at most 83 such books fit under
        // the cap, and 200 is out of reach unless the limit is missing.
        assert.ok(made < 200, 'the books never ran out');
      }
      const me = await server.gql(Docs.me, {}, other.token);
      assert.equal(me.errors, undefined, JSON.stringify(me.errors));
      assert.equal(me.data.me.books.length, made);
    });
  });
}
