// Builds the web app for the phone shells and runs `cap sync` (both platforms, or the ones named
// as arguments). The Capacitor CLI needs Node 22: on an older Node that one step runs on a Node 22
// fetched from the npm registry.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const onWindows = process.platform === 'win32';

// A shell serves the web build from the device, so a relative or plain-http server address
// would give an app that cannot sign in (or would send tokens in the clear).
function serverUrlProblem(value) {
  if (value === undefined || value === '') return 'is not set';
  let url;
  try {
    url = new URL(value);
  } catch {
    return `is not an absolute address: ${value}`;
  }
  return url.protocol === 'https:' ? undefined : `must be an https:// address: ${value}`;
}

function run(command, args, env = process.env) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: appDir, stdio: 'inherit', shell: onWindows, env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const env = loadEnv('production', appDir, 'VITE_');
const problem = serverUrlProblem(env.VITE_GRAPHQL_URL);
if (problem) {
  console.error(
    `VITE_GRAPHQL_URL ${problem}.\nSet it to the account server's GraphQL address, for example\n` +
      '  VITE_GRAPHQL_URL=https://pwd.example.com/graphql npm run native:sync',
  );
  process.exit(1);
}

const capacitorCli = join(
  dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);

run('npm', ['run', 'build'], { ...process.env, LANQI_NATIVE_BUILD: '1' });
if (Number(process.versions.node.split('.')[0]) >= 22) {
  run(process.execPath, [capacitorCli, 'sync', ...process.argv.slice(2)]);
} else {
  run('npm', [
    'exec',
    '--yes',
    '--package=node@22',
    '--',
    'node',
    capacitorCli,
    'sync',
    ...process.argv.slice(2),
  ]);
}
