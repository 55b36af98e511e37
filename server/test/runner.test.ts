/*
 * Runs node's test runner as a child process on a fixture, with the shared runner arguments, and
 * checks that a failed set-up gives a failing exit.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { runnerArgs } from './runner_args.js';

describe('the test runner', () => {
  it('fails, and ends, a file whose set-up failed with a socket still open', () => {
    // A nested runner must not report to this one.
    const { NODE_TEST_CONTEXT: _, ...env } = process.env;
    const result = spawnSync(
      process.execPath,
      [...runnerArgs, '--test-reporter=tap', join('test', 'fixtures', 'failed_setup.ts')],
      {
        encoding: 'utf8',
        env,
        timeout: 60_000,
        killSignal: 'SIGKILL',
      },
    );
    // A run held open by the socket would be killed after 60 seconds and show SIGKILL here.
    assert.equal(result.signal, null, 'the run ended by itself');
    assert.equal(result.status, 1);
    assert.match(result.stdout, /the set-up failed/);
    assert.match(result.stdout, /^# (fail|cancelled) [1-9]/m);
  });
});
