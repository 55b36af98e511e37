/*
 * Walks through the life of books, accounts and the master password as a client sees it, using
 * GraphQL documents and comparing exact answers. The tests on books share two users, one of whom
 * owns the data while the other tries to reach it; books pile up between tests, so each test works
 * on ones it creates. Helpers bind a user's token to the calls and build a valid entry, from which
 * the refusal cases change one field at a time. The master password can be set once for a user, so
 * those tests sign up their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer, type TestServer } from './harness.js';
import { signUp, type TestUser } from './users.js';

/**
 * Any bytes will do as long as the format is accepted: 32 bytes in base64 pass, while the 15 bytes
 * tried further down are refused.
 */
const CIPHER = Buffer.alloc(32, 7).toString('base64');
/**
 * Data that passes the format checks. The hash is a 7-character prefix plus 53 characters, the 60
 * that a bcrypt hash has; it belongs to no real password.
 */
const MASTER = {
  bcryptPwdHash: `$2b$10$${'a'.repeat(53)}`,
  aesIv: 'YZ[\\]^_`abcdefgy',
  tip: '我的提示',
};

for (const dialect of await dialects()) {
  describe(`books and accounts (${dialect})`, () => {
    let server: TestServer;
    let alice: TestUser;
    let bob: TestUser;
    before(async () => {
      server = await startTestServer(dialect);
      alice = await signUp(server);
      bob = await signUp(server);
    });
    after(() => server.close());

    // Fixes the user first and returns a function for that user's calls, so a test can change
    // sides by choosing another function.
    const as =
      (user: TestUser) =>
      (doc: string, variables: Record<string, unknown> = {}) =>
        server.gql(doc, variables, user.token);
    // Reads the id straight from the data, so a refused creation makes the calling test fail here.
    const createBook = async (user: TestUser, title: string, desc = '') => {
      const answer = await as(user)(Docs.createBook, { data: { title, desc } });
      return answer.data.createBook.id as string;
    };
    // A valid entry with some fields left null. The default password applies only when the
    // argument is undefined; an explicit null stays null and makes an entry without a password.
    const entry = (bookId: string, title: string, password: string | null = CIPHER) => ({
      bookId,
      title,
      desc: null,
      mobile: '13800000000',
      username: null,
      email: 'a@b.cn',
      password,
    });

    it('creates, picks, lists, updates and removes books the way the client does', async () => {
      const call = as(alice);
      const first = await createBook(alice, '工作', '');
      // Choosing the current book is a separate call after creating it, so the second choice
      // replaces the first.
      await call(Docs.updateUser, { data: { curBookId: first } });
      const second = await createBook(alice, '生活', '日常');
      await call(Docs.updateUser, { data: { curBookId: second } });
      let me = (await call(Docs.me)).data.me;
      assert.equal(me.curBookId, second);
      assert.deepEqual(me.curBook, { __typename: 'Book', id: second, title: '生活', desc: '日常' });
      assert.deepEqual(
        me.books.map((b: { id: string; desc: string }) => [b.id, b.desc]),
        [
          [first, ''],
          [second, '日常'],
        ],
      );
      const updated = await call(Docs.updateBook, { data: { id: first, title: '工作2', desc: '' } });
      assert.equal(updated.data.updateBook.id, first);
      // The removed book is the current one, so the server has to choose another. With the first
      // book as the only one left, the choice is certain.
      await call(Docs.removeBook, { id: second });
      me = (await call(Docs.me)).data.me;
      assert.equal(me.curBookId, first, 'the newest remaining book becomes current');
      assert.equal(me.books.length, 1);
      // No book remains after this, so both the id and the book itself must come back as null.
      await call(Docs.removeBook, { id: first });
      me = (await call(Docs.me)).data.me;
      assert.equal(me.curBookId, null);
      assert.equal(me.curBook, null);
    });

    it('keeps the current book when another one is removed, and deletes the accounts of a removed book', async () => {
      const call = as(alice);
      const keep = await createBook(alice, '保留');
      const gone = await createBook(alice, '删除');
      // Makes the older book current, so that removing the newer one must not move the choice.
      await call(Docs.updateUser, { data: { curBookId: keep } });
      await call(Docs.createAccount, { data: entry(gone, '待删') });
      await call(Docs.removeBook, { id: gone });
      assert.equal((await call(Docs.me)).data.me.curBookId, keep);
      assert.equal(refusal(await call(Docs.accounts, { bookId: gone })).code, 404);
    });

    it('stores entries as sent and lists them in creation order', async () => {
      const call = as(alice);
      const book = await createBook(alice, '条目');
      assert.deepEqual((await call(Docs.accounts, { bookId: book })).data.accounts, []);
      const ids: string[] = [];
      // The titles are out of alphabetical order, so a list sorted by title would not pass for
      // creation order.
      for (const title of ['b', 'a', 'c']) {
        ids.push((await call(Docs.createAccount, { data: entry(book, title) })).data.createAccount.id);
      }
      const noPassword = (await call(Docs.createAccount, { data: entry(book, 'd', null) })).data.createAccount
        .id;
      const list = (await call(Docs.accounts, { bookId: book })).data.accounts;
      assert.deepEqual(
        list.map((a: { id: string }) => a.id),
        [...ids, noPassword],
      );
      assert.deepEqual(list[0], {
        __typename: 'Account',
        id: ids[0],
        title: 'b',
        desc: null,
        mobile: '13800000000',
        username: null,
        email: 'a@b.cn',
        password: CIPHER,
      });
      assert.equal(list[3].password, null);
      // An update names the entry by its own id, so the book id is taken out before the rest is
      // sent.
      const { bookId: _, ...rest } = entry(book, '改');
      await call(Docs.updateAccount, { data: { ...rest, id: ids[1], email: null, desc: '备注' } });
      // Index 1 is the position the entry had before, so this also checks that an update does not
      // move it in the list.
      const changed = (await call(Docs.accounts, { bookId: book })).data.accounts[1];
      assert.deepEqual([changed.title, changed.email, changed.desc], ['改', null, '备注']);
      assert.equal((await call(Docs.removeAccount, { id: ids[2] })).data.removeAccount.id, ids[2]);
      // Three entries plus the one without a password make four, less the one just removed.
      assert.equal((await call(Docs.accounts, { bookId: book })).data.accounts.length, 3);
    });

    it('answers a large list in ASCII-only JSON that reads back to the very texts stored', async () => {
      const book = await createBook(alice, '转义');
      // Texts that need care in JSON: curly quotes and Chinese, a character made of two UTF-16
      // units, the line separator U+2028 beside a backslash and quotes, and bare control
      // characters.
      const texts = ['网银 “招商” 账号', 'emoji 🔐 pair', 'é\u2028\\"quote"', '\t\n'];
      // Enough notes of 500 characters to make the answer large.
      const note = '备'.repeat(500);
      const titles = Array.from({ length: 140 }, (_, i) => texts[i % texts.length]!);
      for (const title of titles) {
        await as(alice)(Docs.createAccount, { data: { ...entry(book, title), desc: note } });
      }
      // Fetches the text itself, because a parsed answer would no longer show how the characters
      // were escaped.
      const raw = await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json', Authorization: `Bearer ${alice.token}` },
        body: JSON.stringify({ query: Docs.accounts, variables: { bookId: book } }),
      }).then((r) => r.text());
      assert.ok(raw.length > 64 * 1024);
      // Only space to tilde may occur, so a raw line break or tab fails as well as a character
      // outside ASCII.
      assert.match(raw, /^[\x20-\x7e]*$/);
      const { data } = JSON.parse(raw) as { data: { accounts: { title: string; desc: string }[] } };
      assert.deepEqual(
        data.accounts.map((a) => a.title),
        titles,
      );
      assert.ok(data.accounts.every((a) => a.desc === note));
    });

    it('refuses titles, texts and passwords outside the limits', async () => {
      const book = await createBook(alice, '限制');
      // Each case replaces one field of a valid entry, so its message can come from that field
      // alone. The lengths 25 and 501 are one past their limits, and the 15-byte password is
      // proper base64 of a length that is refused.
      const cases: [Record<string, unknown>, string][] = [
        [{ title: '' }, '请输入标题'],
        [{ title: 'x'.repeat(25) }, '标题长度在1-24之间'],
        [{ desc: 'x'.repeat(501) }, '备注长度不能超过500'],
        [{ password: 'not base64!' }, '密码格式不正确'],
        [{ password: Buffer.alloc(15).toString('base64') }, '密码格式不正确'],
        [{ password: '' }, '密码格式不正确'],
      ];
      for (const [change, message] of cases) {
        const answer = await as(alice)(Docs.createAccount, { data: { ...entry(book, 't'), ...change } });
        assert.deepEqual(refusal(answer), { message, code: 400 }, message);
      }
      const longTitle = await as(alice)(Docs.createBook, { data: { title: 'x'.repeat(25), desc: '' } });
      assert.equal(refusal(longTitle).message, '标题长度在1-24之间');
      // Exactly 24 characters pass, which fixes the limit as inclusive.
      assert.ok(!(await as(alice)(Docs.createBook, { data: { title: 'x'.repeat(24), desc: '' } })).errors);
    });

    it("answers another user's ids as not found, for every operation that takes one", async () => {
      const book = await createBook(alice, '私有');
      const account = (await as(alice)(Docs.createAccount, { data: entry(book, '私有条目') })).data
        .createAccount.id;
      const bobCall = as(bob);
      // Each operation names an id that belongs to the other user. The undefined bookId is dropped
      // when the variables become JSON, so the update is sent without it.
      const attempts: [string, Record<string, unknown>, string][] = [
        [Docs.accounts, { bookId: book }, '密码本不存在'],
        [Docs.createAccount, { data: entry(book, 'x') }, '密码本不存在'],
        [Docs.updateAccount, { data: { ...entry(book, 'x'), bookId: undefined, id: account } }, '账号不存在'],
        [Docs.removeAccount, { id: account }, '账号不存在'],
        [Docs.updateBook, { data: { id: book, title: 'x', desc: '' } }, '密码本不存在'],
        [Docs.removeBook, { id: book }, '密码本不存在'],
        [Docs.updateUser, { data: { curBookId: book } }, '密码本不存在'],
      ];
      for (const [doc, variables, message] of attempts) {
        const mine = await bobCall(doc, variables);
        // Repeats the call with each 32-digit hex id replaced by 32 letters f, which stand for an
        // id that does not exist. Going through JSON text reaches ids nested at any depth.
        const unknown = await bobCall(
          doc,
          JSON.parse(JSON.stringify(variables).replaceAll(/[0-9a-f]{32}/g, 'f'.repeat(32))),
        );
        assert.deepEqual(refusal(mine), { message, code: 404 }, message);
        // A separate answer for a foreign id would confirm that it exists, so both refusals must
        // be equal in message and code.
        assert.deepEqual(refusal(unknown), refusal(mine), 'an existing id reads like an unknown one');
      }
      // Reads the data back as its owner: the refused calls must not have added, renamed or
      // removed anything.
      const list = (await as(alice)(Docs.accounts, { bookId: book })).data.accounts;
      assert.deepEqual(
        list.map((a: { title: string }) => a.title),
        ['私有条目'],
      );
      assert.equal(
        (await as(alice)(Docs.me)).data.me.books.some((b: { id: string }) => b.id === book),
        true,
      );
    });
  });

  describe(`master password (${dialect})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(dialect);
    });
    after(() => server.close());

    it('stores the data once and returns it with me', async () => {
      const user = await signUp(server);
      const created = await server.gql(Docs.createMasterPwd, { data: MASTER }, user.token);
      assert.ok(created.data.createMasterPwd.id);
      const me = (await server.gql(Docs.me, {}, user.token)).data.me;
      assert.deepEqual(me.masterPwd, {
        __typename: 'MasterPwd',
        id: created.data.createMasterPwd.id,
        ...MASTER,
      });
      // The same data is sent again, and even that is refused: a set master password is not
      // replaced through this call.
      const again = await server.gql(Docs.createMasterPwd, { data: MASTER }, user.token);
      assert.deepEqual(refusal(again), { message: '主密码已设置，不能重复设置', code: 409 });
    });

    it('refuses data that is not a bcrypt hash, a proper aesIv or a 1-128 tip', async () => {
      const user = await signUp(server);
      // One field is wrong in each case. The second aesIv ends in z, while the accepted one ends
      // in y.
      const cases: [Partial<typeof MASTER>, string][] = [
        [{ bcryptPwdHash: 'plain-password' }, '主密码哈希格式不正确'],
        [{ aesIv: 'YYYYYYYYYYYYYYY' }, '主密码参数格式不正确'],
        [{ aesIv: 'YYYYYYYYYYYYYYYz' }, '主密码参数格式不正确'],
        [{ tip: '' }, '请输入提示'],
        [{ tip: 'x'.repeat(129) }, '提示长度在1-128之间'],
      ];
      for (const [change, message] of cases) {
        const answer = await server.gql(Docs.createMasterPwd, { data: { ...MASTER, ...change } }, user.token);
        assert.deepEqual(refusal(answer), { message, code: 400 }, message);
      }
      // The same user now sends valid data with a tip at the limit of 128. Had one of the refused
      // attempts been stored, this would be answered as already set.
      const ok = await server.gql(
        Docs.createMasterPwd,
        { data: { ...MASTER, tip: 'x'.repeat(128) } },
        user.token,
      );
      assert.ok(!ok.errors);
    });
  });
}
