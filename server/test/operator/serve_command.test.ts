/*
 * Runs scripts/serve.mjs as a child process and checks its exit status, its messages and that it
 * leaves no record of npm calls. The refusals run in copied trees that lack one part or another,
 * the successful start in a built tree with one source file dated ahead. The old-Node test works
 * on the repository itself, so it builds the server there first.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { buildServer, copyTree, repoRoot, started } from './operator_tree.js';

// A Node older than the server needs, where the machine has one (Debian 12's is Node 18, the
// CI machine's Node 20): the refusals must come before anything is loaded.
const oldNode = ['/usr/bin/node', '/usr/local/bin/node'].find((path) => {
  // spawnSync does not throw for a missing program: stdout is then null, the version undefined,
  // and the search moves on to the next path.
  const version = spawnSync(path, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout?.trim();
  if (!version) return false;
  const [major = 0, minor = 0] = version.split('.').map(Number);
  // 18.19 and 22.13 count as old, 22.14 and 24.0 do not.
  return major < 22 || (major === 22 && minor < 14);
});

describe('npm run serve, the production start', () => {
  const trees: ReturnType<typeof copyTree>[] = [];
  after(() => {
    for (const tree of trees) tree.remove();
  });

  const refusals = [
    ['nothing installed', {}, {}, /the dependencies are not installed: run `npm ci`, then `npm run build`/],
    [
      'no server build',
      { modules: true, appBuild: true },
      {},
      /the server is not built: run `npm run build`/,
    ],
    ['no app build', { modules: true, serverBuild: true }, {}, /the app is not built: run `npm run build`/],
    [
      'a STATIC_DIR without an app',
      { modules: true, serverBuild: true },
      { STATIC_DIR: '/nonexistent/app' },
      /STATIC_DIR \(\/nonexistent\/app\) holds no built app/,
    ],
  ] as const;
  for (const [name, parts, env, message] of refusals) {
    it(`stops at once on ${name}, saying what to run, and runs no npm`, () => {
      const tree = copyTree(parts);
      trees.push(tree);
      const run = spawnSync(process.execPath, ['scripts/serve.mjs'], {
        cwd: tree.root,
        env: tree.env(env),
        encoding: 'utf8',
        timeout: 20_000,
      });
      // A run killed by the timeout has a null status, so a script that hangs fails here too.
      assert.equal(run.status, 1, run.stderr);
      assert.match(run.stderr, message);
      assert.equal(existsSync(tree.npmCalls), false);
    });
  }

  it('serves a built tree without npm, warning when the sources are newer than the build', async () => {
    const tree = copyTree({ modules: true, serverBuild: true, sources: true, appBuild: true });
    trees.push(tree);
    // A time one minute ahead puts main.ts after the server build; the app's sources keep their
    // times, so no warning may name them.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(tree.root, 'server', 'src', 'main.ts'), later, later);
    const run = started(process.execPath, ['scripts/serve.mjs'], tree.root, tree.env());
    try {
      await run.seen(/listening on /);
      assert.match(run.output(), /the server's sources are newer than its build; run `npm run build`/);
      assert.doesNotMatch(run.output(), /the app's sources/);
      run.child.kill('SIGTERM');
      assert.equal(await run.exited, 0, run.output());
    } finally {
      // Ends the child when an assertion fails before SIGTERM is sent; after a normal exit it has
      // no effect.
      run.child.kill('SIGKILL');
    }
    assert.equal(existsSync(tree.npmCalls), false);
  });

  it('refuses an old Node, in the start script and in the server itself (PostgreSQL, no SQLite driver loaded)', {
    skip: !oldNode && 'no Node older than 22.14 on this machine',
  }, () => {
    buildServer();
    const dataDir = mkdtempSync(join(tmpdir(), 'old-node-'));
    const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' };
    for (const script of ['scripts/serve.mjs', 'server/dist/main.js']) {
      const run = spawnSync(oldNode!, [script], { cwd: repoRoot, env, encoding: 'utf8', timeout: 20_000 });
      assert.equal(run.status, 1, `${script}: ${run.stderr}`);
      // The exit status alone would not do: a failed connection to the database address above
      // could also end in an error, but not with this text. Node 18 matches through 1\d.
      assert.match(run.stderr, /needs Node 22\.14 or newer; this is Node v(1\d|20|21|22)\./, script);
    }
    rmSync(dataDir, { recursive: true, force: true });
  });
});
