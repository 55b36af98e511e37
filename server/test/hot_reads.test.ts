/*
 * Checks the storage's `reads` against a small seeded database on each dialect. `answers` puts one
 * fixed set of questions to any `HotReads`, so the same set serves to compare two implementations
 * with each other and one of them with rows written out by hand. The first comparison alone would
 * miss a mistake both share, which the second catches. The tests share one database and depend on
 * the seed staying unchanged, so the test that deletes rows rolls its transaction back.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { migrate, openStorage, type Storage } from '../src/db/database.js';
import { type HotReads, kyselyHotReads } from '../src/db/hot_reads.js';
import type { AccountTable, BookTable, UserTable } from '../src/db/tables.js';
import type { MaybePromise } from '../src/maybe_promise.js';
import { freshDatabaseUrl } from './db_rows.js';
import { dialects } from './harness.js';

const T = Date.UTC(2030, 0, 1);

const user = (id: string, curBookId: string | null): UserTable => ({
  id,
  mobile: `mobile-${id}`,
  password_hash: `hash-${id}`,
  avatar: id === 'alice' ? 'avatar/alice/a.png' : null,
  cur_book_id: curBookId,
  created_at: T,
});

/**
 * `description` may be null or an empty string; the seed uses both, so a read that merges them is
 * noticed.
 */
const book = (id: string, userId: string, createdAt: number, description: string | null): BookTable => ({
  id,
  user_id: userId,
  title: `title ${id}`,
  description,
  created_at: createdAt,
  entry_bytes: 0,
});

// Entries of one book share a creation time in pairs, so the order also rests on the id.
const account = (id: string, userId: string, bookId: string, createdAt: number): AccountTable => ({
  id,
  user_id: userId,
  book_id: bookId,
  title: `entry ${id}`,
  description: id.endsWith('1') ? null : '备注',
  mobile: null,
  username: 'name',
  email: null,
  password: 'c2VjcmV0',
  created_at: createdAt,
});

async function seed({ db }: Storage): Promise<void> {
  await db
    .insertInto('users')
    .values([user('alice', 'b2'), user('bob', null)])
    .execute();
  await db
    .insertInto('tokens')
    .values([
      { token_hash: 'h-alice', user_id: 'alice', created_at: T },
      { token_hash: 'h-bob', user_id: 'bob', created_at: T },
    ])
    .execute();
  // `b2` goes in before `b1` with the same creation time, so insertion order cannot pass for the
  // id order that breaks the tie. `b3` is one millisecond older and must come first although its
  // id is the highest of the three.
  await db
    .insertInto('books')
    .values([
      book('b2', 'alice', T, '日常'),
      book('b1', 'alice', T, null),
      book('b3', 'alice', T - 1, ''),
      book('bb', 'bob', T, null),
    ])
    .execute();
  // Inserted against the expected order, which is `a1`, `a2` at T and then `a3`, `a4` at T + 1.
  // `x1` is bob's entry in alice's book `b2`, so a read that filters by book alone would return it
  // to alice, and `a9` shows up if the book is ignored.
  await db
    .insertInto('accounts')
    .values([
      account('a4', 'alice', 'b2', T + 1),
      account('a3', 'alice', 'b2', T + 1),
      account('a2', 'alice', 'b2', T),
      account('a1', 'alice', 'b2', T),
      account('x1', 'bob', 'b2', T),
      account('a9', 'alice', 'b1', T),
    ])
    .execute();
  await db
    .insertInto('master_pwds')
    .values({
      id: 'm1',
      user_id: 'alice',
      bcrypt_pwd_hash: '$2b$10$x',
      aes_iv: 'YZ[abcdefghijklm',
      tip: '提示',
      created_at: T,
      legacy_retired: 0,
    })
    .execute();
}

// Every question the requests ask, with the cases that must answer nothing.
async function answers(reads: HotReads) {
  // The empty and unknown token hashes, the unknown user and the books of another owner are the
  // cases meant to find nothing.
  return {
    sessions: await Promise.all(['h-alice', 'h-bob', 'h-none', ''].map((h) => reads.sessionUser(h))),
    books: await Promise.all(['alice', 'bob', 'nobody'].map((u) => reads.books(u))),
    book: await Promise.all([
      reads.book('alice', 'b2'),
      reads.book('bob', 'b2'),
      reads.book('alice', 'bb'),
      reads.book('alice', 'none'),
    ]),
    masterPwds: await Promise.all(['alice', 'bob'].map((u) => reads.masterPwd(u))),
    accounts: await Promise.all([
      reads.accounts('alice', 'b2'),
      reads.accounts('bob', 'b2'),
      reads.accounts('alice', 'b3'),
      reads.accounts('alice', 'bb'),
    ]),
  };
}

for (const dialect of await dialects()) {
  describe(`hot reads (${dialect})`, () => {
    let storage: Storage;
    before(async () => {
      // A new folder and a new database for each dialect, so the rows are exactly those of `seed`.
      storage = openStorage(await freshDatabaseUrl(dialect), mkdtempSync(join(tmpdir(), 'hot-')));
      await migrate(storage.db);
      await seed(storage);
    });
    after(() => storage.db.destroy());

    it('answer exactly what the query builder answers', async () => {
      // The strict comparison also tells 1 from '1' and null from undefined, so both readers must
      // agree on column types as well as on values.
      assert.deepEqual(await answers(storage.reads), await answers(kyselyHotReads(storage.db)));
    });

    it('answer the rows, their owner only and in creation order', async () => {
      const got = await answers(storage.reads);
      // Everything a session holds, and never the password hash.
      const session = ({ password_hash: _, created_at: __, ...held }: UserTable) => held;
      assert.deepEqual(got.sessions, [
        session(user('alice', 'b2')),
        session(user('bob', null)),
        undefined,
        undefined,
      ]);
      // Bob's list holds just `bb`, and a user without books gets an empty list, not undefined.
      assert.deepEqual(
        got.books.map((list) => list.map((b) => b.id)),
        [['b3', 'b1', 'b2'], ['bb'], []],
      );
      assert.deepEqual(got.book, [book('b2', 'alice', T, '日常'), undefined, undefined, undefined]);
      assert.equal(got.masterPwds[0]?.tip, '提示');
      assert.equal(got.masterPwds[1], undefined);
      // Bob asking for `b2` gets his own `x1` and none of alice's four entries; alice gets nothing
      // from the empty `b3` or from bob's `bb`.
      assert.deepEqual(
        got.accounts.map((list) => list.map((a) => a.id)),
        [['a1', 'a2', 'a3', 'a4'], ['x1'], [], []],
      );
      assert.deepEqual(got.accounts[0]?.[0], account('a1', 'alice', 'b2', T));
    });

    it('never see the unfinished writes of a transaction', async () => {
      // A reader may hand back the rows themselves or a promise of them; the `await` after the
      // transaction copes with both.
      let during: MaybePromise<AccountTable[]> | undefined;
      await assert.rejects(
        storage.db.transaction().execute(async (trx) => {
          // Without isolation, the read started next would find `b2` empty.
          await trx.deleteFrom('accounts').where('book_id', '=', 'b2').execute();
          // A request arriving now, while the writes are not committed.
          during = storage.reads.accounts('alice', 'b2');
          // Another awaited query keeps the transaction open for a while after the outside read
          // has started.
          await trx.selectFrom('accounts').selectAll().execute();
          // Makes the transaction roll back, which keeps the seeded entries; `assert.rejects`
          // expects this very message, so another failure is not taken for it.
          throw new Error('roll back');
        }),
        /roll back/,
      );
      assert.deepEqual(
        (await during!).map((a) => a.id),
        ['a1', 'a2', 'a3', 'a4'],
      );
    });
  });
}
