/*
 * Checks database upgrades for each available dialect: that migrations run once when several
 * connections start together, and that data written under the first schema still counts after the
 * server starts on it. Each test makes its own database and data folder and removes the folder
 * afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { type Kysely, Migrator } from 'kysely';
import { migrate, openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations.js';
import { freshDatabaseUrl } from './db_rows.js';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer } from './harness.js';
import { nextMobile } from './users.js';

/**
 * The recorded failures are dated relative to this moment.
 */
const START = Date.UTC(2030, 0, 1);

for (const dialect of await dialects()) {
  describe(`upgrading a database (${dialect})`, () => {
    it('lets instances starting at once on a fresh database all come up, migrated once', async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'upgrade-'));
      const databaseUrl = await freshDatabaseUrl(dialect);
      // Four connections race on PostgreSQL; any other dialect opens just one.
      const dbs = Array.from({ length: dialect === 'postgres' ? 4 : 1 }, () =>
        openDatabase(databaseUrl, dataDir),
      );
      try {
        await Promise.all(dbs.map((db) => migrate(db)));
        const done = await new Migrator({
          db: dbs[0]!,
          provider: { getMigrations: async () => migrations },
        }).getMigrations();
        // Every known migration must be listed in order and marked as executed.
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
      // Only the first migration is applied, so the rows below are stored in the old schema.
      const first = { '0001_initial': migrations['0001_initial']! };
      const { error } = await new Migrator({
        db,
        provider: { getMigrations: async () => first },
      }).migrateToLatest();
      // Kysely returns a migration failure here instead of throwing it, so it has to be checked.
      assert.equal(error, undefined);
      const [mobile, other] = [nextMobile(), nextMobile()];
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
      // Closed before the server opens the same database.
      await db.destroy();
      const server = await startTestServer(dialect, { databaseUrl, dataDir, loginFailureLimit: 3 });
      try {
        const login = (m: string) =>
          server.gql(Docs.loginUser, { input: { mobile: m, password: 'wrong-pass' } });
        // Three failures one minute old reach the limit of 3, hence 429. The other mobile has a
        // single old one and gets the ordinary 403.
        assert.equal(refusal(await login(mobile)).code, 429);
        assert.equal(refusal(await login(other)).code, 403);
        // The recorded failures are now 16 minutes old and no longer block the mobile.
        server.advance(15 * 60_000);
        assert.equal(refusal(await login(mobile)).code, 403);
      } finally {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}
