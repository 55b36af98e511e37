// The whole test suite: set-up, lint, type check, the scripts' own tests, app unit tests,
// server tests, end-to-end tests; ends with one summary line over every runner.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  aptInstall,
  buildAll,
  ensureChromium,
  ensureDependencies,
  ensurePostgres,
  ensureRuntime,
  nodeEnv,
  otherServerTestNodes,
  root,
  which,
} from './setup_util.mjs';

const reports = join(root, '.tmp', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const runtime = ensureRuntime();
ensureDependencies(runtime);
const otherNodes = otherServerTestNodes(runtime);
const chromium = ensureChromium();
const postgresBin = ensurePostgres();
if (!postgresBin) console.warn('! PostgreSQL binaries not found: the server tests will skip that dialect.');
// The production guide's SQLite backup uses the sqlite3 shell, and a test runs it as written.
if (!which('sqlite3') && !aptInstall(['sqlite3']))
  console.warn('! sqlite3 not found: the SQLite backup test is skipped.');
buildAll();

const e2eReport = join(reports, 'e2e.json');
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  ...(postgresBin ? { PG_BIN: postgresBin } : {}),
};
const totals = { passed: 0, failed: 0 };
const steps = [];

function step(name, command, args, count, stepEnv = env) {
  console.log(`\n> ${name}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: stepEnv });
  const status = result.status ?? 1;
  let counted;
  try {
    counted = count?.();
  } catch {
    counted = undefined;
  }
  // A runner that wrote no report, or a check without a count, counts as one result.
  const { passed, failed } = counted ?? (status === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });
  const fixedFailed = status !== 0 && failed === 0 ? 1 : failed;
  totals.passed += passed;
  totals.failed += fixedFailed;
  steps.push(`${name}: ${passed} passed, ${fixedFailed} failed`);
}

const readJson = (file) => JSON.parse(readFileSync(join(reports, file), 'utf8'));

/** The counts of a node:test TAP report. */
function tapCounts(tap) {
  const text = readFileSync(tap, 'utf8');
  const pick = (label) => Number(text.match(new RegExp(`^# ${label} (\\d+)`, 'm'))?.[1] ?? 'x');
  const passed = pick('pass');
  const failed = pick('fail') + pick('cancelled');
  return Number.isNaN(passed + failed) ? undefined : { passed, failed };
}

const nodeReporters = (tap) => [
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  '--test-reporter=tap',
  `--test-reporter-destination=${tap}`,
];

step('lint', 'npm', ['run', 'lint']);
step('type check', 'npm', ['run', 'typecheck']);

// The boundary check over trees of its own, and the start command stopped as a service
// manager or a terminal stops it.
const scriptsTap = join(reports, 'scripts.tap');
step(
  'scripts tests',
  'node',
  ['--import', 'tsx', '--test', '--test-timeout=120000', ...nodeReporters(scriptsTap), 'scripts/*.test.mjs'],
  () => tapCounts(scriptsTap),
);

step(
  'app unit tests',
  'npx',
  [
    'vitest',
    'run',
    '--root',
    'app',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, 'vitest.json')}`,
  ],
  () => {
    const r = readJson('vitest.json');
    return { passed: r.numPassedTests, failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0) };
  },
);

// The server's suite runs on the runtime and on each other supported Node line, so a fault
// of one line (a native addon crashing, say) shows here and not first in production.
function serverTests(node, tap, stepEnv) {
  step(
    `server tests (Node ${node.version})`,
    'npm',
    ['test', '-w', 'server', '--', ...nodeReporters(tap)],
    () => tapCounts(tap),
    stepEnv,
  );
}

serverTests(runtime, join(reports, 'server.tap'), env);
for (const node of otherNodes)
  serverTests(node, join(reports, `server-${node.version}.tap`), nodeEnv(node, env));

step(
  'end-to-end tests',
  'npx',
  ['playwright', 'test', '-c', 'app/e2e/playwright.config.ts', '--reporter=list,json'],
  () => {
    if (!existsSync(e2eReport)) return undefined;
    const { stats } = JSON.parse(readFileSync(e2eReport, 'utf8'));
    return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
  },
);

console.log(`\n${steps.join('\n')}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
