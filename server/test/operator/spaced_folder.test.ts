/*
 * Runs three of the checkout's scripts inside one copied tree: the boundary lint, then the two
 * start scripts, each asked for pages over HTTP and stopped with SIGTERM. The start scripts differ
 * in their use of npm, which the test reads from the tree's record of npm calls.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { after, describe, it } from 'node:test';
import { copyTree, started } from './operator_tree.js';

// A checkout under a name with spaces ("/home/me/my checkout") once broke the start command
// (`spawnSync npm ENOENT`) and the lint: the scripts took their folder from a URL's path, which
// keeps the spaces as %20.
describe('a checkout in a folder whose name has spaces', () => {
  const tree = copyTree({ modules: true, serverBuild: true, sources: true, appBuild: true });
  after(() => tree.remove());

  it('passes the import-boundary lint', () => {
    const lint = spawnSync(process.execPath, ['scripts/check_boundaries.mjs'], {
      cwd: tree.root,
      encoding: 'utf8',
    });
    assert.equal(lint.status, 0, lint.stderr);
    // At least one app file is required, so a lint that looked in a wrong folder and found nothing
    // cannot pass with a count of 0.
    assert.match(lint.stdout, /import boundaries: ok \(app: [1-9]\d* files/);
  });

  for (const [script, npmRuns] of [
    ['scripts/start.mjs', true],
    ['scripts/serve.mjs', false],
  ] as const) {
    it(`${script} serves the app from there and stops on SIGTERM`, async () => {
      // Both scripts share the tree, and the builds recorded for start.mjs would otherwise be
      // counted against serve.mjs.
      rmSync(tree.npmCalls, { force: true });
      const run = started(process.execPath, [script], tree.root, tree.env());
      try {
        const url = (await run.seen(/listening on (\S+)/))[1]!;
        assert.match(await (await fetch(`${url}/`)).text(), /built app/);
        assert.equal((await fetch(`${url}/healthz`)).status, 200);
        run.child.kill('SIGTERM');
        assert.equal(await run.exited, 0, run.output());
      } finally {
        run.child.kill('SIGKILL');
      }
      // No file means no npm call, hence the empty text.
      const calls = existsSync(tree.npmCalls) ? readFileSync(tree.npmCalls, 'utf8') : '';
      if (npmRuns)
        assert.match(calls, /run build -w app\nrun build -w server\n$/, "the newcomer's start builds");
      else assert.equal(calls, '', 'the production start runs no npm');
    });
  }
});
