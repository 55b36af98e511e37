/*
 * Takes vaults through the second format's life on a test server: created new, or moved over from
 * the older format, then given a new master password. Requests go through GraphQL, and a second
 * view of the same database shows what was stored. The move has a fixed order, which the tests
 * rely on: store the key, seal the passwords, retire the older check, and after that change the
 * master password. Races send ten requests at once and expect one winner. A second group runs a
 * server with the addition off beside a full one and compares their answers.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { verify } from '@node-rs/bcrypt';
import { type DbView, freshDatabaseUrl, openDbView } from './db_rows.js';
import { Docs, VaultKeyDocs } from './documents.js';
import { type Dialect, dialects, refusal, startTestServer, type TestServer } from './harness.js';
import { racing, rawGql, tally } from './raw_http.js';
import { signUp, type TestUser } from './users.js';

/**
 * Values with the right shape and no real secret behind them: the hash is 7 + 53 = 60 characters
 * long, and aesIv has 16 characters between Y and y.
 */
const LEGACY = {
  bcryptPwdHash: `$2b$10$${'a'.repeat(53)}`,
  aesIv: 'YZ[\\]^_`abcdefgy',
  tip: '我的提示',
};
/**
 * An older text is one or two 16-byte blocks filled with n: 3 gives 16 * (1 + 1) = 32 bytes, 4
 * gives 16. Different small n give different texts, which the expected-value checks need.
 */
const legacyText = (n: number) => Buffer.alloc(16 * (1 + (n % 2)), n).toString('base64');
// The second format's shape: "~", version 2, a 24-byte nonce, one 32-byte block, a 16-byte tag.
const sealedText = () =>
  `~${Buffer.concat([Buffer.from([2]), randomBytes(24 + 32 + 16)]).toString('base64')}`;
/**
 * Wrap and salt are random on each call, so two keys can be told apart. The change is spread last
 * and so replaces a default; an undefined value there removes the field from what is sent.
 */
const vaultKey = (change: Record<string, unknown> = {}) => ({
  wrappedKey: randomBytes(73).toString('base64'),
  kdfSalt: randomBytes(16).toString('base64'),
  kdfMemoryKib: 65_536,
  kdfIterations: 3,
  kdfParallelism: 1,
  ...change,
});

/**
 * The fields the tests read by name; the answers compared whole also carry the salt and the costs.
 */
interface StoredKey {
  wrappedKey: string;
  legacyRetired: boolean;
}

// A server and a second view of its database, to see what the answers do not show.
async function serverWithView(dialect: Dialect, options: Parameters<typeof startTestServer>[1] = {}) {
  // The URL is made before the server starts, so that the view can open the same database.
  const databaseUrl = await freshDatabaseUrl(dialect);
  const server = await startTestServer(dialect, { databaseUrl, ...options });
  return { server, view: openDbView(databaseUrl, server.dataDir) };
}

for (const dialect of await dialects()) {
  describe(`the second vault format on the server (${dialect})`, () => {
    let server: TestServer;
    let view: DbView;
    before(async () => {
      ({ server, view } = await serverWithView(dialect));
    });
    after(async () => {
      // The view is closed before the server whose database it reads.
      await view.close();
      await server.close();
    });

    // Binds a user's token once, so that each later call needs just a document and its variables.
    const as =
      (user: TestUser) =>
      (doc: string, variables: Record<string, unknown> = {}) =>
        server.gql(doc, variables, user.token);
    // Null stands for two cases: no master password yet, or one of the older format without a key.
    const storedKey = async (user: TestUser): Promise<StoredKey | null> =>
      (await as(user)(VaultKeyDocs.vaultKey)).data.me.masterPwd?.vaultKey ?? null;

    // A user of the older format with a book of `count` entries holding passwords.
    async function legacyUser(count: number) {
      // The steps run in this order because an entry needs its book's id. The passwords are
      // returned with the ids, as sealing an entry later requires the text it holds now.
      const user = await signUp(server);
      const call = as(user);
      assert.equal((await call(Docs.createMasterPwd, { data: LEGACY })).errors, undefined);
      const bookId = (await call(Docs.createBook, { data: { title: '工作', desc: '' } })).data.createBook.id;
      const entries: { id: string; password: string }[] = [];
      for (let i = 0; i < count; i++) {
        const password = legacyText(i);
        const created = await call(Docs.createAccount, { data: { bookId, title: `t${i}`, password } });
        entries.push({ id: created.data.createAccount.id, password });
      }
      return { user, call, bookId, entries };
    }

    it('announces the addition, and gives the vault key only through its own fields', async () => {
      // Sent without a token: a client can learn of the addition before it signs in.
      const features = await server.gql(VaultKeyDocs.serverFeatures);
      assert.deepEqual(features.data, { __typename: 'Query', serverFeatures: ['vault_key'] });
      const { user } = await legacyUser(0);
      assert.equal(await storedKey(user), null);
      const me = (await as(user)(Docs.me)).data.me.masterPwd;
      // The list is exact, so a field added to the older document's answer would fail here.
      assert.deepEqual(Object.keys(me).sort(), ['__typename', 'aesIv', 'bcryptPwdHash', 'id', 'tip']);
    });

    it('sets a vault of the second format up at once, with a check and aesIv that give nothing away', async () => {
      const user = await signUp(server);
      const key = vaultKey();
      const created = await as(user)(VaultKeyDocs.createVaultMasterPwd, {
        data: { tip: '提示', vaultKey: key },
      });
      assert.equal(created.errors, undefined);
      const { wrappedKey, kdfSalt, kdfMemoryKib, kdfIterations, kdfParallelism } = key;
      // The key comes back as it was sent. With no older passwords to move, legacyRetired is true
      // from the start.
      assert.deepEqual(await storedKey(user), {
        __typename: 'VaultKey',
        ...{ wrappedKey, kdfSalt, kdfMemoryKib, kdfIterations, kdfParallelism },
        legacyRetired: true,
      });
      const me = (await as(user)(Docs.me)).data.me.masterPwd;
      // The client sent no hash, so the server supplied one of its own in ordinary bcrypt form,
      // which older clients can parse.
      assert.match(me.bcryptPwdHash, /^\$2b\$10\$[./A-Za-z0-9]{53}$/);
      // A client of the older format checks an unlock against it: nothing matches, nothing breaks.
      for (const guess of ['提示', '', 'master-pwd-1', me.aesIv])
        assert.equal(await verify(guess, me.bcryptPwdHash), false);
      assert.match(me.aesIv, /^[Y-y]{16}$/);
      assert.equal(me.tip, '提示');
      // All three requests are started while the list is built, before the first is awaited. Each
      // is refused, whichever format it uses, because the vault exists already.
      for (const again of [
        as(user)(VaultKeyDocs.createVaultMasterPwd, { data: { tip: '提示', vaultKey: vaultKey() } }),
        as(user)(Docs.createMasterPwd, { data: LEGACY }),
        as(user)(VaultKeyDocs.addVaultKey, { data: { vaultKey: vaultKey() } }),
      ]) {
        assert.equal(refusal(await again).code, 409);
      }
      // The refused attempts carried other keys; the first one is still stored.
      assert.equal((await storedKey(user))!.wrappedKey, key.wrappedKey);
    });

    it('moves a vault: key first, then the passwords compare-and-swap, then the older check goes', async () => {
      const { user, call, bookId, entries } = await legacyUser(5);
      // This second user's entry goes into the batch below, to show that sealing stops at the
      // owner's entries.
      const other = await legacyUser(1);
      // The key cannot be skipped: nothing is sealed, nothing retired, before it is stored.
      const early = await call(VaultKeyDocs.sealPasswords, {
        data: { items: [{ id: entries[0]!.id, expected: entries[0]!.password, password: sealedText() }] },
      });
      assert.deepEqual(refusal(early), { message: '请先升级加密', code: 409 });
      assert.equal(
        refusal(await call(Docs.createAccount, { data: { bookId, title: 'x', password: sealedText() } }))
          .code,
        409,
      );
      assert.equal(refusal(await call(VaultKeyDocs.retireLegacyCheck)).code, 409);

      const key = vaultKey();
      assert.equal((await call(VaultKeyDocs.addVaultKey, { data: { vaultKey: key } })).errors, undefined);
      // A second key is refused and not swapped in, even from the same user.
      assert.deepEqual(refusal(await call(VaultKeyDocs.addVaultKey, { data: { vaultKey: vaultKey() } })), {
        message: '已升级加密',
        code: 409,
      });
      // The key is stored but the older check still stands: false marks a move under way.
      assert.deepEqual(await storedKey(user), { __typename: 'VaultKey', ...key, legacyRetired: false });
      // From now on an older client's write would put an older text back: refused.
      const oldWrite = await call(Docs.updateAccount, {
        data: { id: entries[1]!.id, title: 't1', password: legacyText(9) },
      });
      assert.deepEqual(refusal(oldWrite), { message: '密码已升级加密，请更新应用后再保存', code: 409 });

      // One text per entry, in entry order, so sealed[i] belongs to entries[i] in both batches and
      // in the final comparison.
      const sealed = entries.map(() => sealedText());
      // An item is written only if the entry still holds `expected`. Entry 3 holds legacyText(3)
      // while the item claims legacyText(77), so it does not match.
      const batch = [
        ...entries.slice(0, 3).map((e, i) => ({ id: e.id, expected: e.password, password: sealed[i] })),
        // Changed meanwhile, another user's, and no such entry: left alone.
        { id: entries[3]!.id, expected: legacyText(77), password: sealed[3] },
        { id: other.entries[0]!.id, expected: other.entries[0]!.password, password: sealedText() },
        { id: 'no-such-entry', expected: legacyText(1), password: sealedText() },
      ];
      const first = await call(VaultKeyDocs.sealPasswords, { data: { items: batch } });
      // A mismatch does not fail the batch: the first three are replaced, and the rest are
      // reported by id. Another user's entry is reported just like one that does not exist.
      assert.deepEqual(first.data.sealPasswords, {
        __typename: 'SealedPasswords',
        replaced: entries.slice(0, 3).map((e) => e.id),
        skipped: [entries[3]!.id, other.entries[0]!.id, 'no-such-entry'],
      });
      // Run again, as a resumed move would: everything already sealed is skipped.
      const again = await call(VaultKeyDocs.sealPasswords, { data: { items: batch.slice(0, 3) } });
      // The items still expect the older texts while the rows now hold sealed ones, so nothing
      // matches and a repeat changes nothing.
      assert.deepEqual(again.data.sealPasswords.replaced, []);
      // Entries 3 and 4 still hold older texts, so the older check cannot go yet.
      assert.deepEqual(refusal(await call(VaultKeyDocs.retireLegacyCheck)), {
        message: '仍有未升级的密码，请重试',
        code: 409,
      });
      // After the slice i starts at 0 again, hence 3 + i: entry 3 gets sealed[3] and entry 4 gets
      // sealed[4], this time with the texts they really hold.
      const rest = entries
        .slice(3)
        .map((e, i) => ({ id: e.id, expected: e.password, password: sealed[3 + i] }));
      await call(VaultKeyDocs.sealPasswords, { data: { items: rest } });
      // Read just before the check is retired, to have the old hash to compare with.
      const before = (await call(Docs.me)).data.me.masterPwd;
      assert.equal((await call(VaultKeyDocs.retireLegacyCheck)).errors, undefined);
      const afterwards = (await call(Docs.me)).data.me.masterPwd;
      // Retiring puts a different hash in place of the user's own.
      assert.notEqual(afterwards.bcryptPwdHash, before.bcryptPwdHash);
      assert.equal((await storedKey(user))!.legacyRetired, true);

      const rows = await view.db.selectFrom('accounts').selectAll().where('user_id', '=', user.id).execute();
      assert.deepEqual(
        rows.map((r) => r.password),
        sealed,
      );
      const theirs = await view.db
        .selectFrom('accounts')
        .selectAll()
        .where('user_id', '=', other.user.id)
        .execute();
      // The batch named this entry with its correct expected text, so ownership alone kept it from
      // being replaced.
      assert.deepEqual(
        theirs.map((r) => r.password),
        [other.entries[0]!.password],
      );
    });

    it('changes the master password only from the stored wrap, once, atomically with the reminder', async () => {
      const user = await signUp(server);
      const call = as(user);
      const key = vaultKey();
      await call(VaultKeyDocs.createVaultMasterPwd, { data: { tip: '旧提示', vaultKey: key } });
      // Twice the default memory cost, 128 MiB in place of 64.
      const next = vaultKey({ kdfMemoryKib: 131_072 });
      // The wrap named as current is a random one that was never stored, as from a device that
      // missed an earlier change.
      const wrong = await call(VaultKeyDocs.changeMasterPwd, {
        data: { currentWrappedKey: vaultKey().wrappedKey, vaultKey: next, tip: '新提示' },
      });
      assert.deepEqual(refusal(wrong), { message: '主密码已在其他设备上修改，请重新解锁后再试', code: 409 });
      // Here the current wrap is right and the 129-character reminder is the sole fault. The wrap
      // must stay as it was too, since key and reminder change together or not at all.
      const badTip = await call(VaultKeyDocs.changeMasterPwd, {
        data: { currentWrappedKey: key.wrappedKey, vaultKey: next, tip: 'x'.repeat(129) },
      });
      assert.equal(refusal(badTip).code, 400);
      assert.equal((await storedKey(user))!.wrappedKey, key.wrappedKey);

      // Ten devices change from the same wrap at once: one wins, the rest are told, none clobbers.
      const attempts = Array.from({ length: 10 }, () => vaultKey());
      // All ten name the same current wrap. Once one change is stored that wrap is no longer
      // current, so the other nine fail the comparison.
      const answers = await racing(10, (i) =>
        rawGql(
          server.url,
          VaultKeyDocs.changeMasterPwd,
          { data: { currentWrappedKey: key.wrappedKey, vaultKey: attempts[i], tip: `提示${i}` } },
          user.token,
        ),
      );
      assert.deepEqual(tally(answers), { ok: 1, '主密码已在其他设备上修改，请重新解锁后再试': 9 });
      // The tally has shown exactly one answer without errors, so the first one found is the
      // winner, and its index picks out the key and reminder it sent.
      const winner = answers.findIndex((a) => !a.json.errors);
      const stored = await storedKey(user);
      assert.equal(stored!.wrappedKey, attempts[winner]!.wrappedKey);
      // Wrap, reminder and salt must all come from the same attempt; a mix would mean that two
      // changes were written into one another.
      assert.equal((await call(Docs.me)).data.me.masterPwd.tip, `提示${winner}`);
      const row = await view.db
        .selectFrom('master_pwds')
        .selectAll()
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.kdf_salt, attempts[winner]!.kdfSalt);
    });

    it('refuses a change before the move has finished', async () => {
      const { call } = await legacyUser(1);
      const key = vaultKey();
      // The key is stored but retireLegacyCheck has not run. The change names the right current
      // wrap and is refused all the same.
      await call(VaultKeyDocs.addVaultKey, { data: { vaultKey: key } });
      const change = await call(VaultKeyDocs.changeMasterPwd, {
        data: { currentWrappedKey: key.wrappedKey, vaultKey: vaultKey(), tip: 't' },
      });
      assert.deepEqual(refusal(change), { message: '请先完成升级加密', code: 409 });
    });

    it('stores the key of one racing first step only', async () => {
      // No entries are needed, because this race is over the first step of the move.
      const { user } = await legacyUser(0);
      const keys = Array.from({ length: 10 }, () => vaultKey());
      const answers = await racing(10, (i) =>
        rawGql(server.url, VaultKeyDocs.addVaultKey, { data: { vaultKey: keys[i] } }, user.token),
      );
      assert.deepEqual(tally(answers), { ok: 1, 已升级加密: 9 });
      const winner = answers.findIndex((a) => !a.json.errors);
      // The nine losers were told so, and the stored wrap is the one the winner sent, not that of
      // a later arrival.
      assert.equal((await storedKey(user))!.wrappedKey, keys[winner]!.wrappedKey);
    });

    it('refuses malformed, oversized and out-of-bounds keys and batches, storing nothing', async () => {
      const { user, call, entries } = await legacyUser(1);
      const snapshot = await view.snapshot();
      // Each case spoils one field of a good key, so the message can be tied to that field. The
      // limits are tried one step outside: 19,455 is 19 * 1024 - 1, and 262,145 is 256 * 1024 + 1.
      const badKeys: [string, Record<string, unknown>, string][] = [
        ['a 10 KB wrap', { wrappedKey: randomBytes(7_500).toString('base64') }, '密钥格式不正确'],
        ['a wrap that is not base64', { wrappedKey: `${'!'.repeat(96)}` }, '密钥格式不正确'],
        ['an empty wrap', { wrappedKey: '' }, '密钥格式不正确'],
        ['a short wrap', { wrappedKey: randomBytes(39).toString('base64') }, '密钥格式不正确'],
        ['a 15-byte salt', { kdfSalt: randomBytes(15).toString('base64') }, '密钥参数格式不正确'],
        ['a salt with U+0000', { kdfSalt: 'AAAA\u0000AAAAAAAAAAAAAAAA' }, '密钥参数格式不正确'],
        ['memory below OWASP’s minimum', { kdfMemoryKib: 19_455 }, '密钥参数格式不正确'],
        ['memory over 256 MiB', { kdfMemoryKib: 262_145 }, '密钥参数格式不正确'],
        ['one pass', { kdfIterations: 1 }, '密钥参数格式不正确'],
        ['negative lanes', { kdfParallelism: -1 }, '密钥参数格式不正确'],
      ];
      for (const [name, change, message] of badKeys) {
        // The same user serves for all the cases, which works because no refused key is stored;
        // otherwise the next answer would be a 409.
        const answer = await call(VaultKeyDocs.addVaultKey, { data: { vaultKey: vaultKey(change) } });
        assert.deepEqual(refusal(answer), { message, code: 400 }, name);
      }
      // These do not fit the schema's types and fail before the server's own checks, hence the
      // other code. 2 ** 31 is one more than a GraphQL Int can hold, and text is not turned into a
      // number.
      for (const [name, change] of [
        ['a fractional cost', { kdfMemoryKib: 65_536.5 }],
        ['a cost past 32 bits', { kdfIterations: 2 ** 31 }],
        ['a cost as text', { kdfIterations: '3' }],
        ['a missing salt', { kdfSalt: undefined }],
        ['an extra field', { extra: 'x' }],
      ] as const) {
        const answer = await call(VaultKeyDocs.addVaultKey, { data: { vaultKey: vaultKey(change) } });
        assert.equal(refusal(answer).code, 'GRAPHQL_VALIDATION_FAILED', name);
      }
      // A valid item; the cases below spread it and change one thing each.
      const item = { id: entries[0]!.id, expected: entries[0]!.password, password: sealedText() };
      // The key has to be stored first, or each batch would be refused with 409 before its
      // contents mattered.
      await call(VaultKeyDocs.addVaultKey, { data: { vaultKey: vaultKey() } });
      const afterKey = await view.snapshot();
      // A full sealed text is "~" and 73 bytes in base64, 101 characters, so 60 cuts it short. In
      // the last case the good item comes first, so writing items before the whole batch is
      // checked would leave a trace in the accounts.
      const badBatches: [string, unknown[], string][] = [
        ['an empty batch', [], '每次最多200条'],
        ['201 entries', Array(201).fill(item), '每次最多200条'],
        ['an older text as the new one', [{ ...item, password: legacyText(3) }], '密码格式不正确'],
        [
          'a sealed text of a later version',
          [
            {
              ...item,
              password: `~${Buffer.concat([Buffer.from([3]), randomBytes(72)]).toString('base64')}`,
            },
          ],
          '密码格式不正确',
        ],
        ['a sealed text cut short', [{ ...item, password: sealedText().slice(0, 60) }], '密码格式不正确'],
        ['a 5,000-character text', [{ ...item, password: `~${'A'.repeat(5_000)}` }], '密码格式不正确'],
        ['a 1,000-character id', [{ ...item, id: 'x'.repeat(1_000) }], '账号不存在'],
        ['a good item then a bad one', [item, { ...item, password: '~' }], '密码格式不正确'],
      ];
      for (const [name, items, message] of badBatches) {
        const answer = await call(VaultKeyDocs.sealPasswords, { data: { items } });
        assert.deepEqual(refusal(answer), { message, code: 400 }, name);
      }
      const { accounts: rows } = await view.snapshot();
      // No refused batch wrote anything, the one that opened with a good item included.
      assert.deepEqual(rows, afterKey.accounts);
      // Storing the key did not touch the entries either.
      assert.deepEqual(afterKey.accounts, snapshot.accounts);
      // The one valid key sent between the two rounds was stored.
      assert.notEqual((await storedKey(user))?.wrappedKey, undefined);
    });

    it('refuses every operation of the addition without a valid sign-in', async () => {
      // The variables have the right shape, so the refusal comes from the sign-in and not from
      // validation. Each name is also the name of its document in VaultKeyDocs, which the loop
      // uses to look it up.
      const data = {
        createVaultMasterPwd: { data: { tip: 't', vaultKey: vaultKey() } },
        addVaultKey: { data: { vaultKey: vaultKey() } },
        sealPasswords: { data: { items: [{ id: 'a', expected: legacyText(1), password: sealedText() }] } },
        retireLegacyCheck: {},
        changeMasterPwd: { data: { currentWrappedKey: 'x', vaultKey: vaultKey(), tip: 't' } },
      } as const;
      for (const [name, variables] of Object.entries(data)) {
        // A blank token and one that was never issued must be refused alike.
        for (const token of ['', 'not-a-token']) {
          const answer = await rawGql(server.url, VaultKeyDocs[name as keyof typeof data], variables, token);
          assert.equal(answer.json.errors[0].extensions.code, 'UNAUTHENTICATED', `${name} ${token}`);
        }
      }
      // Reading the key needs a sign-in just as the changes do.
      const me = await rawGql(server.url, VaultKeyDocs.vaultKey, {}, 'not-a-token');
      assert.equal(me.json.errors[0].extensions.code, 'UNAUTHENTICATED');
    });
  });

  describe(`a server with the additions off (${dialect})`, () => {
    let plain: TestServer;
    let full: TestServer;
    before(async () => {
      // An empty list turns the addition off; the other server keeps the harness's default.
      plain = await startTestServer(dialect, { extensions: [] });
      full = await startTestServer(dialect);
    });
    after(async () => {
      await plain.close();
      await full.close();
    });

    it('does not start with the addition off over a database whose vaults use it', async () => {
      const user = await signUp(full);
      await full.gql(
        VaultKeyDocs.createVaultMasterPwd,
        { data: { tip: 't', vaultKey: vaultKey() } },
        user.token,
      );
      // The second server is pointed at the data directory and database of the full one. The
      // message counts one user, so a test that sets up another vault key on that server before
      // this one would change the number.
      await assert.rejects(
        startTestServer(dialect, { extensions: [], dataDir: full.dataDir, databaseUrl: full.databaseUrl }),
        /SERVER_EXTENSIONS leaves vault_key off, but 1 users' vaults use it/,
      );
    });

    it('refuses the addition’s documents in validation and the second format’s texts as before', async () => {
      for (const doc of [VaultKeyDocs.serverFeatures, VaultKeyDocs.vaultKey]) {
        const answer = await plain.gql(doc);
        // A refused document is still answered with HTTP 200; the error is in the body.
        assert.equal(answer.status, 200);
        assert.equal(refusal(answer).code, 'GRAPHQL_VALIDATION_FAILED');
        // Data may be missing or null, and both count as none.
        assert.equal(answer.data ?? null, null);
      }
      const user = await signUp(plain);
      await plain.gql(Docs.createMasterPwd, { data: LEGACY }, user.token);
      const bookId = (await plain.gql(Docs.createBook, { data: { title: 'b', desc: '' } }, user.token)).data
        .createBook.id;
      // Without the addition a sealed text is simply a malformed password, so the answer is 400
      // and not the 409 that asks for an upgrade.
      const sealed = await plain.gql(
        Docs.createAccount,
        { data: { bookId, title: 't', password: sealedText() } },
        user.token,
      );
      assert.deepEqual(refusal(sealed), { message: '密码格式不正确', code: 400 });
    });

    it('answers every document of the base contract as a server with the additions does', async () => {
      // The same journey on both servers; ids, tokens and the random aesIv differ by nature.
      async function journey(server: TestServer) {
        const user = await signUp(server);
        const call = (doc: string, variables: Record<string, unknown> = {}) =>
          server.gql(doc, variables, user.token);
        // Whole answers are collected, errors included, so a refusal has to match between the
        // servers as well.
        const answers = [await call(Docs.confs), await call(Docs.createMasterPwd, { data: LEGACY })];
        const book = await call(Docs.createBook, { data: { title: '工作', desc: '备注' } });
        const bookId = book.data.createBook.id;
        answers.push(book, await call(Docs.updateUser, { data: { curBookId: bookId } }));
        const entry = await call(Docs.createAccount, {
          data: {
            bookId,
            title: '邮箱',
            desc: null,
            mobile: null,
            username: 'me',
            email: null,
            password: legacyText(2),
          },
        });
        const id = entry.data.createAccount.id;
        // The calls run one after another, as the arguments are awaited in turn. Among them are a
        // second master password and a book that does not exist, and the entry is read before it
        // is removed.
        answers.push(
          entry,
          await call(Docs.updateAccount, { data: { id, title: '邮箱2', password: legacyText(4) } }),
          await call(Docs.accounts, { bookId }),
          await call(Docs.me),
          await call(Docs.createMasterPwd, { data: LEGACY }),
          await call(Docs.removeAccount, { id }),
          await call(Docs.accounts, { bookId: 'no-such-book' }),
        );
        // The values this journey knows to differ between servers; each is replaced by its place
        // in the list, so the user's id becomes <0> and the entry's id <3>.
        const ids = [user.id, user.mobile, bookId, id];
        // Known values are replaced first, then the ids still left become <m>. The pattern does
        // not accept "<", so the numbered marks stay, and an answer that named the wrong book or
        // entry would still show.
        return JSON.parse(
          ids
            .reduce((text, value, i) => text.replaceAll(value, `<${i}>`), JSON.stringify(answers))
            .replace(/"id":"[^"<]+"/g, '"id":"<m>"'),
        );
      }
      // The two journeys run in turn, each with a new user of its own, and must come out the same
      // once the marks are in.
      assert.deepEqual(await journey(full), await journey(plain));
    });
  });
}
