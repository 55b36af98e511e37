/*
 * Runs the backup and restore commands of the server guide against a real server and compares what
 * a user sees before and after. The test fills an account over HTTP, takes a snapshot with seen,
 * runs the backup block while the server is up, then stops it and wipes its data. After the
 * restore block, a second server on the same settings must give an equal snapshot. The order
 * matters: the wipe needs the server stopped, and the restore needs the wiped state.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { type RunningServer, startServer } from '../../src/server.js';
import { Docs } from '../documents.js';
import { dialects, withTypename } from '../harness.js';
import { createDatabase, findPgBin, pgAdminUrl } from '../pg_harness.js';
import { type Grant, PNG, uploadForm } from '../uploads.js';
import { nextMobile } from '../users.js';
import { guideBlock } from './readme_blocks.js';

/**
 * spawnSync doesn't throw when the program is missing; the status is then null, which counts as
 * not installed.
 */
const sqlite3 = spawnSync('sqlite3', ['-version']).status === 0;
const GUIDE = 'server/README.md';

/** Runs one block of the guide as written, with the settings an operator would have exported. */
function runBlock(marker: string, env: Record<string, string>): void {
  // The bash options end the block at a failing command, an unset variable or a failure inside a
  // pipe, so a broken step can't hide behind a later one that works. The PostgreSQL tools found by
  // findPgBin go first on the PATH.
  const block = guideBlock(GUIDE, 'sh', marker);
  const bin = findPgBin();
  const run = spawnSync('bash', ['-euo', 'pipefail', '-c', block], {
    env: { ...process.env, ...env, PATH: `${bin ? `${bin}:` : ''}${process.env.PATH}` },
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `${marker}:\n${run.stdout}${run.stderr}`);
  // Even with status 0, a warning on stderr fails the test: the operator would see it too.
  assert.equal(run.stderr, '', `${marker} wrote to stderr`);
}

/**
 * Throws when the answer carries GraphQL errors, so callers can read the data straight away.
 */
async function gql(url: string, source: string, variables: object = {}, token = '') {
  const answer = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ query: withTypename(source), variables }),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field
  const body = (await answer.json()) as { data?: any; errors?: unknown };
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

/** What a user sees: books by title with their entries' titles and passwords, and the avatar's bytes. */
async function seen(url: string, token: string) {
  const { me } = await gql(url, Docs.me, {}, token);
  // Books are keyed by title, so the titles must differ or one book would overwrite another.
  // Entries are sorted to keep the server's order out of the comparison.
  const books: Record<string, string[]> = {};
  for (const book of me.books) {
    const { accounts } = await gql(url, Docs.accounts, { bookId: book.id }, token);
    books[book.title] = accounts
      .map((a: { title: string; password: string }) => `${a.title}=${a.password}`)
      .sort();
  }
  // The bytes are compared and not the URL, since the server may come back on another port after
  // the restore.
  const avatar = me.avatarUrl ? Buffer.from(await (await fetch(me.avatarUrl)).arrayBuffer()) : undefined;
  return { books, avatar: avatar?.toString('hex') };
}

for (const dialect of await dialects()) {
  describe(`backup and restore as the guide says (${dialect})`, {
    skip: dialect === 'sqlite' && !sqlite3 && 'no sqlite3 shell',
  }, () => {
    const dir = mkdtempSync(join(tmpdir(), 'backups-'));
    const dataDir = join(dir, 'data');
    const backupDir = join(dir, 'backups');
    after(() => rmSync(dir, { recursive: true, force: true }));

    it('backs up a running server, and after a wipe the same user signs in to the same books, entries and avatar', async () => {
      let databaseUrl = '';
      let admin = '';
      if (dialect === 'postgres') {
        admin = (await pgAdminUrl()).url!;
        // The process id and the time keep the names of parallel or repeated runs apart.
        databaseUrl = await createDatabase(admin, `backup_${process.pid}_${Date.now()}`);
      }
      // Both servers start from this one function, so the second looks for its data exactly where
      // the first kept it. Port 0 lets the system choose a free port.
      const start = () =>
        startServer({
          host: '127.0.0.1',
          port: 0,
          dataDir,
          databaseUrl,
          logLevel: 'silent',
          staticDir: join(dir, 'no-app'),
        });
      const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, BACKUP_DIR: backupDir };

      let server: RunningServer = await start();
      const mobile = nextMobile();
      const password = 'backup-pass-1';
      await gql(server.url, Docs.createSms, { data: { type: 'user_reg', mobile } });
      // The outbox holds one JSON object per line, with the newest message last. Without trim, the
      // final line break would leave an empty last item.
      const outbox = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
      const { code } = JSON.parse(outbox.at(-1)!);
      await gql(server.url, Docs.createUser, { data: { mobile, code, password } });
      // Reads server when called, not when defined, so the same function signs in to the restarted
      // server later.
      const login = async () =>
        (await gql(server.url, Docs.loginUser, { input: { mobile, password } })).loginUser.accessToken;
      let token = await login();
      for (const title of ['工作', 'home']) {
        const { createBook } = await gql(server.url, Docs.createBook, { data: { title } }, token);
        // The index is part of the fill text, so the entries of a book get different passwords and
        // a mix-up would show.
        for (const [i, entry] of ['邮箱', 'bank'].entries()) {
          // A cipher text as the app stores one: base64 of whole AES blocks.
          const cipher = Buffer.alloc(32, `${title}${i}`).toString('base64');
          await gql(
            server.url,
            Docs.createAccount,
            { data: { bookId: createBook.id, title: `${title}-${entry}`, password: cipher } },
            token,
          );
        }
      }
      const grant: Grant = (
        await gql(server.url, Docs.createPostObject, { data: { type: 'user_avatar' } }, token)
      ).createPostObject;
      const key = `${grant.dir}avatar.png`;
      assert.equal((await fetch(grant.host, { method: 'POST', body: uploadForm(grant, key) })).status, 200);
      await gql(server.url, Docs.updateUser, { data: { avatar: key } }, token);
      const before = await seen(server.url, token);
      // Makes sure the snapshot holds something, as two empty ones would also be equal.
      assert.equal(Object.keys(before.books).length >= 2, true);
      assert.equal(before.avatar, PNG.toString('hex'));

      runBlock(`# ${dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}: back up`, env);
      await server.close();

      const [backup] = readdirSync(backupDir);
      // Both lanqi-2030-01-01 and lanqi-2030-01-01.dump fit. The question mark covers an empty
      // folder, which then fails here with a clear message.
      assert.match(backup ?? '', /^lanqi-\d{4}-\d\d-\d\d(\.dump)?$/);
      if (dialect === 'postgres') {
        // Gone for good: the restore goes into a new, empty database of the same name.
        const client = new pg.Client({ connectionString: admin });
        await client.connect();
        const name = new URL(databaseUrl).pathname.slice(1);
        await client.query(`DROP DATABASE "${name}"`);
        await client.query(`CREATE DATABASE "${name}"`);
        await client.end();
      }
      // The backups lie beside the data folder, not in it, and so survive this.
      rmSync(dataDir, { recursive: true, force: true });

      runBlock(`# ${dialect === 'postgres' ? 'PostgreSQL' : 'SQLite'}: restore`, {
        ...env,
        BACKUP: join(backupDir, backup!),
        BACKUP_FILE: join(backupDir, backup!),
      });
      server = await start();
      try {
        token = await login();
        assert.deepEqual(await seen(server.url, token), before);
      } finally {
        await server.close();
      }
    });
  });
}
