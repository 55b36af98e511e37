/*
 * Checks the unit file in deploy with systemd's own verifier, on a temporary copy whose Node path
 * is replaced by the running one.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { repoRoot } from './operator_tree.js';

/**
 * Without the program the status is null, not 0, and the suite is skipped.
 */
const analyze = spawnSync('systemd-analyze', ['--version']).status === 0;

describe('the systemd unit example', { skip: !analyze && 'systemd-analyze is not installed' }, () => {
  it('passes systemd-analyze verify, the Node path aside', () => {
    const unit = readFileSync(join(repoRoot, 'deploy', 'lanqi.service'), 'utf8');
    // Pins the path that the replacement below looks for; replace would leave a different path as
    // it is without complaint.
    assert.match(unit, /^ExecStart=\/usr\/local\/bin\/node \/opt\/lanqi\/scripts\/serve\.mjs$/m);
    // This machine's Node stands in for /usr/local/bin/node, which it may not have.
    const dir = mkdtempSync(join(tmpdir(), 'unit-'));
    try {
      const copy = join(dir, 'lanqi.service');
      writeFileSync(copy, unit.replace('/usr/local/bin/node', process.execPath));
      const verify = spawnSync('systemd-analyze', ['verify', '--man=no', copy], { encoding: 'utf8' });
      assert.equal(verify.status, 0, verify.stderr);
      // A warning on stderr fails the test even when the exit status is 0.
      assert.equal(verify.stderr.trim(), '', 'no complaint');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
