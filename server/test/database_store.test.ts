/*
 * Runs the database-backed object store and the OSS key loading against real databases, one suite
 * per available dialect. Each suite opens a fresh database, migrates it and only then builds the
 * store on it. The cases share that database, so each uses object keys of its own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { migrate, openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/tables.js';
import { DatabaseObjectStore } from '../src/oss/database_store.js';
import { StoreFailure } from '../src/oss/object_store.js';
import { loadOssKeys } from '../src/oss/oss_keys.js';
import { freshDatabaseUrl } from './db_rows.js';
import { dialects } from './harness.js';

/**
 * Runs through 0 to 255 twice, so it holds bytes that are not valid UTF-8 and would be altered by
 * any round trip through text.
 */
const EVERY_BYTE = Buffer.from(Array.from({ length: 512 }, (_, i) => i % 256));

for (const dialect of await dialects()) {
  describe(`pictures and keys kept in the database (${dialect})`, () => {
    let dataDir: string;
    let db: Kysely<Database>;
    let store: DatabaseObjectStore;
    before(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'dbstore-'));
      // The folder has to exist first: for SQLite the address is '' and the database lives in
      // `dataDir`.
      db = openDatabase(await freshDatabaseUrl(dialect), dataDir);
      await migrate(db);
      store = new DatabaseObjectStore(db);
    });
    after(async () => {
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('keeps every byte, and refuses a key that is taken without touching it', async () => {
      await store.put('avatar/u1/a.png', EVERY_BYTE);
      assert.deepEqual(await store.get('avatar/u1/a.png'), EVERY_BYTE);
      assert.equal(await store.exists('avatar/u1/a.png'), true);
      // The catch turns the rejection into a value; a put that succeeded would fail the instanceof
      // check below.
      const taken = await store.put('avatar/u1/a.png', Buffer.from('other')).catch((e: unknown) => e);
      assert.ok(taken instanceof StoreFailure && taken.kind === 'taken');
      assert.deepEqual(await store.get('avatar/u1/a.png'), EVERY_BYTE);
      const raced = await Promise.allSettled(
        Array.from({ length: 6 }, (_, i) => store.put('avatar/u1/race.png', Buffer.from([i]))),
      );
      assert.equal(raced.filter((r) => r.status === 'fulfilled').length, 1);
      for (const key of ['avatar/u1/../u2/a.png', '', 'avatar/u1/missing.png']) {
        assert.equal(await store.get(key), undefined, key);
      }
    });

    it('removes a folder by its exact prefix, whatever characters LIKE would read', async () => {
      // In LIKE, `_` matches one character and `%` any run, so an unescaped `avatar/a_%/%` would
      // also match `avatar/ab%/3.png` and `avatar/a_%x/4.png`. The last key lacks the trailing
      // slash, so it lies outside the folder.
      const keys = [
        'avatar/a_%/1.png',
        'avatar/a_%/sub/2.png',
        'avatar/ab%/3.png',
        'avatar/a_%x/4.png',
        'avatar/a_%',
      ];
      for (const key of keys) await store.put(key, Buffer.from(key));
      await store.removeFolder('avatar/a_%/');
      const left = [];
      for (const key of keys) if (await store.exists(key)) left.push(key);
      assert.deepEqual(left, ['avatar/ab%/3.png', 'avatar/a_%x/4.png', 'avatar/a_%']);
      await store.remove('avatar/ab%/3.png');
      assert.equal(await store.exists('avatar/ab%/3.png'), false);
    });

    it('agrees on one key pair when several instances start at once', async () => {
      const none = { accessKeyId: '', accessKeySecret: '' };
      // Each instance gets its own folder, so the database is all they share to agree through.
      const pairs = await Promise.all(
        Array.from({ length: 5 }, (_, i) => loadOssKeys(none, join(dataDir, `instance-${i}`), db)),
      );
      assert.equal(new Set(pairs.map((p) => JSON.stringify(p))).size, 1);
      assert.match(pairs[0]!.accessKeyId, /^LQ[0-9A-F]{20}$/);
      assert.deepEqual(await loadOssKeys(none, join(dataDir, 'later'), db), pairs[0]);
    });
  });
}
