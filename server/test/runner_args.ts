/**
 * How node's test runner is started over the test files. A file whose set-up failed can leave
 * a socket or a child behind, and its process would then never end, holding the whole run:
 * the runner ends each file once its tests are done, and no test or hook waits for ever.
 */
export const runnerArgs = [
  '--import',
  'tsx',
  '--test',
  '--test-concurrency=4',
  '--test-force-exit',
  '--test-timeout=120000',
];
