/*
 * Checks, for each dialect, that databases left by earlier migrations survive the upgrade. The
 * first test runs the migrations from several connections at once. The other two stop the
 * migrations partway, insert rows by hand in the schema of that stage, close the connection and
 * start a test server on the same database and data folder, which must then treat the old rows
 * like its own. Each test has its own database and folder, and closes its connections before
 * removing the folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { hash } from '@node-rs/argon2';
import { type Kysely, Migrator } from 'kysely';
import { migrate, openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { freshDatabaseUrl } from './db_rows.js';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer } from './harness.js';
import { nextMobile, signIn } from './users.js';

const START = Date.UTC(2030, 0, 1);

for (const dialect of await dialects()) {
  describe(`upgrading a database (${dialect})`, () => {
    it('lets instances starting at once on a fresh database all come up, migrated once', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'upgrade-'));
      const databaseUrl = await freshDatabaseUrl(dialect);
      // Four separate connections stand for four instances racing on PostgreSQL; SQLite gets one.
      const dbs = Array.from({ length: dialect === 'postgres' ? 4 : 1 }, () =>
        openDatabase(databaseUrl, dataDir),
      );
      try {
        await Promise.all(dbs.map((db) => migrate(db)));
        // This Migrator runs nothing. It only reads back which migrations the database has
        // recorded as executed.
        const done = await new Migrator({
          db: dbs[0]!,
          provider: { getMigrations: async () => migrations },
        }).getMigrations();
        // A pending migration has no executedAt and would show as false. The comparison also
        // covers names and order, so a missing or extra migration fails as well.
        assert.deepEqual(
          done.map((m) => [m.name, m.executedAt !== undefined]),
          Object.keys(migrations).map((name) => [name, true]),
        );
      } finally {
        await Promise.all(dbs.map((db) => db.destroy()));
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    it('keeps counting the sign-in failures recorded before the upgrade', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'upgrade-'));
      const databaseUrl = await freshDatabaseUrl(dialect);
      // biome-ignore lint/suspicious/noExplicitAny: the first schema predates the current row types
      const db = openDatabase(databaseUrl, dataDir) as unknown as Kysely<any>;
      // With only the first migration on offer, migrateToLatest stops at the first schema, and the
      // rows below are written as that schema stored them.
      const first = { '0001_initial': migrations['0001_initial']! };
      // migrateToLatest reports a failed migration in its result instead of throwing, so the error
      // has to be checked by hand.
      const { error } = await new Migrator({
        db,
        provider: { getMigrations: async () => first },
      }).migrateToLatest();
      assert.equal(error, undefined);
      const [mobile, other] = [nextMobile(), nextMobile()];
      // One number gets three failures a minute before START, as many as the loginFailureLimit of
      // 3 set below. The other gets a single failure an hour before START.
      await db
        .insertInto('sign_in_failures')
        .values([
          ...[1, 2, 3].map((n) => ({
            id: `f${n}`,
            mobile,
            client_ip: '10.0.0.1',
            created_at: START - 60_000,
          })),
          { id: 'old', mobile: other, client_ip: '10.0.0.1', created_at: START - 3_600_000 },
        ])
        .execute();
      await db.destroy();
      const server = await startTestServer(dialect, { databaseUrl, dataDir, loginFailureLimit: 3 });
      try {
        const login = (m: string) =>
          server.gql(Docs.loginUser, { input: { mobile: m, password: 'wrong-pass' } });
        // The three old failures already reach the limit, so the next wrong password gets 429. The
        // other number has one, below the limit whatever its age, and gets the plain 403.
        assert.equal(refusal(await login(mobile)).code, 429);
        assert.equal(refusal(await login(other)).code, 403);
        // Once the clock has moved on 15 minutes the old failures no longer block, and the same
        // wrong password gets 403 again.
        server.advance(15 * 60_000);
        assert.equal(refusal(await login(mobile)).code, 403);
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });

    it('counts the bytes of the books written before the upgrade as the server counts new ones', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'upgrade-'));
      const databaseUrl = await freshDatabaseUrl(dialect);
      // biome-ignore lint/suspicious/noExplicitAny: the earlier schema predates the current row types
      const db = openDatabase(databaseUrl, dataDir) as unknown as Kysely<any>;
      // Names compare as strings: '0003_x' sorts before '0004', while '0004_x' sorts after it for
      // being longer. So everything from the fourth migration on is left for the server to run.
      const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0004'));
      assert.equal(
        (await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()).error,
        undefined,
      );
      const mobile = nextMobile();
      // The texts are chosen so that characters and bytes differ: '网银' is 2 characters but 6 bytes
      // in UTF-8. Between them the two entries also have each optional field once null and once
      // filled, and one has a line break and quotes.
      const entries = [
        {
          title: '网银',
          description: '备注\n"引号"',
          mobile: '13800000000',
          username: null,
          email: 'a@b.c',
          password: null,
        },
        {
          title: 'plain',
          description: null,
          mobile: null,
          username: 'üser',
          email: null,
          password: Buffer.alloc(16, 9).toString('base64'),
        },
      ];
      // The row carries a real argon2 hash of 'secret123', so that signIn can use that password
      // below.
      await db
        .insertInto('users')
        .values({
          id: 'u1',
          mobile,
          password_hash: await hash('secret123'),
          avatar: null,
          cur_book_id: null,
          created_at: START,
        })
        .execute();
      await db
        .insertInto('books')
        .values({ id: 'b1', user_id: 'u1', title: '旧', description: null, created_at: START })
        .execute();
      await db
        .insertInto('accounts')
        .values(
          entries.map((e, i) => ({
            id: String(i).repeat(32),
            user_id: 'u1',
            book_id: 'b1',
            created_at: START + i,
            ...e,
          })),
        )
        .execute();
      await db.destroy();
      const server = await startTestServer(dialect, { databaseUrl, dataDir });
      // A direct connection beside the server's, used to read the stored entry_bytes.
      const view = openDatabase(databaseUrl, dataDir);
      try {
        const token = await signIn(server, mobile, 'secret123');
        const fresh = (await server.gql(Docs.createBook, { data: { title: '新', desc: '' } }, token)).data
          .createBook.id;
        // The API takes the description as desc, so it is renamed here; the other fields pass
        // under the same names.
        for (const { description, ...e } of entries) {
          const made = await server.gql(
            Docs.createAccount,
            { data: { bookId: fresh, desc: description, ...e } },
            token,
          );
          assert.equal(made.errors, undefined, JSON.stringify(made.errors));
        }
        const counted = await view.selectFrom('books').select(['id', 'entry_bytes']).orderBy('id').execute();
        // Looks the rows up by id, so the order of the query doesn't matter. Number() makes the
        // counts comparable even if a driver returns them as strings, as pg does for bigint.
        const [migrated = 0, written] = ['b1', fresh].map((id) =>
          Number(counted.find((b) => b.id === id)!.entry_bytes),
        );
        // Without this, two counts of zero would pass as equal.
        assert.ok(migrated > 0);
        // The ids differ in value, never in length: the same entries count the same.
        assert.equal(migrated, written);
      } finally {
        await view.destroy();
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}
