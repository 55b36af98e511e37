// Starts one throwaway PostgreSQL for the whole run, then runs node:test over every test file.
import { spawnSync } from 'node:child_process';
import { findPgBin, startCluster } from './pg_harness.js';
import { runnerArgs } from './runner_args.js';

// The runner expands these itself; the tests of a source file sit beside it.
const everyTest = ['test/**/*.test.ts', 'src/**/*.test.ts'];

async function main(): Promise<number> {
  const env = { ...process.env };
  let stop = () => {};
  if (!env.TEST_DATABASE_URL) {
    const bin = findPgBin();
    if (!bin) {
      env.TEST_PG_SKIP = 'no PostgreSQL binaries found (install Debian postgresql or set PG_BIN)';
    } else {
      try {
        const cluster = await startCluster(bin);
        env.TEST_DATABASE_URL = cluster.adminUrl;
        stop = () => cluster.stop();
      } catch (error) {
        env.TEST_PG_SKIP = `could not start PostgreSQL: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
  }
  if (env.TEST_PG_SKIP) process.stdout.write(`# skipped PostgreSQL: ${env.TEST_PG_SKIP}\n`);
  try {
    // Options (reporters and the like) go to node's runner; anything else names test files.
    const given = process.argv.slice(2);
    const options = given.filter((arg) => arg.startsWith('--'));
    const files = given.filter((arg) => !arg.startsWith('--'));
    const args = [...runnerArgs, ...options];
    const patterns = files.length > 0 ? files : everyTest;
    const result = spawnSync(process.execPath, [...args, ...patterns], { stdio: 'inherit', env });
    return result.status ?? 1;
  } finally {
    stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
    process.exit(1);
  },
);
