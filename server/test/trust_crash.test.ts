/*
 * Kills a server process while several workers write through it, restarts it on the same data
 * directory and database, and checks that the acknowledged writes are still there. The workers and
 * `killWhenAcked` share one `Burst`: the workers record the titles they send and the answers they
 * get, and the killer watches the count of acknowledged writes. After the restart the listed
 * entries are compared with that record, and their number with the rows in the table.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freshDatabaseUrl, openDbView } from './db_rows.js';
import { Docs } from './documents.js';
import { dialects } from './harness.js';
import { type ChildServer, outboxCode, post, startChildServer, stopChildServer } from './server_child.js';

const WORKERS = 8;
const KILL_AFTER_ACKS = 300;
const MAX_ATTEMPTS = 2_000;
const CIPHER = Buffer.alloc(32, 5).toString('base64');

/** What the burst learnt: each acknowledged entry's title, renames still unanswered, every title sent. */
interface Burst {
  /**
   * Entry id to the title last acknowledged for it.
   */
  acked: Map<string, string>;
  /**
   * Entry id to the new title of a rename that was sent and not yet confirmed.
   */
  unanswered: Map<string, string>;
  sent: Set<string>;
  attempts: number;
  ackedWrites: number;
}

/**
 * The code is read from the outbox file, so `dataDir` must be the directory this server was
 * started with.
 */
async function signUp(server: ChildServer, dataDir: string): Promise<string> {
  const mobile = '13700001234';
  const password = 'crash-secret';
  await post(server.url, Docs.createSms, { data: { type: 'user_reg', mobile } });
  const code = outboxCode(dataDir, mobile) ?? '';
  await post(server.url, Docs.createUser, { data: { mobile, code, password } });
  const login = await post(server.url, Docs.loginUser, { input: { mobile, password } });
  return login?.data.loginUser.accessToken;
}

// Each worker creates entries and renames every third acknowledged one, until the
// server stops answering.
async function worker(server: ChildServer, token: string, bookId: string, burst: Burst, w: number) {
  // `attempts` is shared, so the limit holds for the workers together, while `i` counts this
  // worker's own entries.
  for (let i = 0; burst.attempts < MAX_ATTEMPTS; i++) {
    burst.attempts += 1;
    // Worker and counter make each title unique: worker 2 at its fourth entry sends `w2n3`, then
    // renames it to `w2n3改`.
    const title = `w${w}n${i}`;
    burst.sent.add(title);
    const created = await post(
      server.url,
      Docs.createAccount,
      { data: { bookId, title, password: CIPHER } },
      token,
    );
    const id: string | undefined = created?.data?.createAccount?.id;
    // After the kill `post` returns undefined, and that is what ends the workers.
    if (!id) return;
    burst.acked.set(id, title);
    burst.ackedWrites += 1;
    if (i % 3 !== 0) continue;
    const renamed = `${title}改`;
    burst.sent.add(renamed);
    burst.attempts += 1;
    // Noted before the request goes out, so a kill while it is under way leaves both titles
    // acceptable for this entry.
    burst.unanswered.set(id, renamed);
    const updated = await post(
      server.url,
      Docs.updateAccount,
      { data: { id, title: renamed, password: CIPHER } },
      token,
    );
    if (!updated?.data?.updateAccount) return;
    burst.unanswered.delete(id);
    burst.acked.set(id, renamed);
    burst.ackedWrites += 1;
  }
}

async function killWhenAcked(server: ChildServer, burst: Burst): Promise<void> {
  while (burst.ackedWrites < KILL_AFTER_ACKS && burst.attempts < MAX_ATTEMPTS) {
    await new Promise((r) => setTimeout(r, 2));
  }
  // SIGKILL cannot be caught, so the server gets no chance to flush or close anything.
  server.child.kill('SIGKILL');
}

for (const dialect of await dialects()) {
  describe(`SIGKILL in the middle of a write burst (${dialect})`, { timeout: 120_000 }, () => {
    let dataDir: string;
    let databaseUrl: string;
    let server: ChildServer | undefined;
    before(async () => {
      dataDir = mkdtempSync(join(tmpdir(), 'crash-'));
      databaseUrl = await freshDatabaseUrl(dialect);
      server = await startChildServer(dataDir, databaseUrl);
    });
    after(async () => {
      await stopChildServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('keeps every acknowledged write after a restart on the same storage', async () => {
      const first = server!;
      const token = await signUp(first, dataDir);
      const bookId = (await post(first.url, Docs.createBook, { data: { title: '崩溃', desc: '' } }, token))
        ?.data.createBook.id;
      const burst: Burst = {
        acked: new Map(),
        unanswered: new Map(),
        sent: new Set(),
        attempts: 0,
        ackedWrites: 0,
      };
      // The killer has to run beside the workers, since it is their writes that it waits for.
      await Promise.all([
        ...Array.from({ length: WORKERS }, (_, w) => worker(first, token, bookId, burst, w)),
        killWhenAcked(first, burst),
      ]);
      // The old process must be gone before a second one opens the same storage.
      assert.equal(await first.exited, 'SIGKILL');
      assert.ok(burst.ackedWrites >= KILL_AFTER_ACKS && burst.attempts < MAX_ATTEMPTS, 'killed mid-burst');

      server = await startChildServer(dataDir, databaseUrl);
      // The token from before the crash is used again, so the session has to survive the restart
      // too.
      const listed = await post(server.url, Docs.accounts, { bookId }, token);
      const byId = new Map<string, { title: string; password: string }>(
        listed?.data.accounts.map((a: { id: string; title: string; password: string }) => [a.id, a]),
      );
      for (const [id, title] of burst.acked) {
        // A rename the server never answered may or may not have landed; the acknowledged state must.
        const allowed = [title, burst.unanswered.get(id)];
        // With `w0n3` acknowledged and its rename unanswered, either `w0n3` or `w0n3改` passes.
        assert.ok(allowed.includes(byId.get(id)?.title), `acknowledged ${title} survives`);
        // Also catches a lost entry: its title is undefined, which `allowed` contains when no
        // rename is pending, but its password then differs.
        assert.equal(byId.get(id)?.password, CIPHER);
      }
      // Entries created without an answer may be listed, but their titles are in `sent`.
      const phantoms = [...byId.values()].filter((a) => !burst.sent.has(a.title));
      assert.deepEqual(phantoms, [], 'nothing that was never sent');
      const view = openDbView(databaseUrl, dataDir);
      try {
        // The map keeps one entry for each id, so a row stored or listed twice makes the numbers
        // differ.
        assert.equal(await view.count('accounts'), byId.size, 'no duplicated rows');
      } finally {
        await view.close();
      }
      process.stdout.write(
        `# crash (${dialect}): ${burst.attempts} writes sent, ${burst.ackedWrites} acknowledged, all present after restart (${byId.size} entries)\n`,
      );
    });
  });
}
