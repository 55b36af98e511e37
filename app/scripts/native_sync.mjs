// Builds the web app for the phone shells into native_dist/ and runs `cap sync` (both platforms, or the ones named
// as arguments). The Capacitor CLI needs Node 22: on an older Node that one step runs on a Node 22
// fetched from the npm registry.
//
// A shell build is what goes to the stores, so it stops while the about screen would still show
// the built-in placeholder contacts, unless `--confirm-contacts` says they are meant.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { loadEnv } from 'vite';
import { appDir, readAppVersion, writeIosVersion } from './app_version.mjs';

const onWindows = process.platform === 'win32';
// The shells' web files: capacitor.config.ts's webDir, apart from the web build's dist/.
const NATIVE_OUT_DIR = 'native_dist';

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

// The about screen's fallbacks, read from its own source so the two cannot disagree.
function placeholderContacts(env) {
  const source = readFileSync(
    join(appDir, 'src', 'features', 'user', 'presentation', 'about_settings.ts'),
    'utf8',
  );
  const settings = [...source.matchAll(/setting\(import\.meta\.env\.(VITE_\w+), '([^']*)'\)/g)];
  if (settings.length === 0) throw new Error('about_settings.ts names no contact settings');
  return settings
    .filter(([, name, fallback]) => (env[name]?.trim() || fallback) === fallback)
    .map(([, name, fallback]) => `${name} (still "${fallback}")`);
}

const CONFIRM = '--confirm-contacts';
const args = process.argv.slice(2);
const confirmed = args.includes(CONFIRM);
const platforms = args.filter((arg) => arg !== CONFIRM);

const env = loadEnv('production', appDir, 'VITE_');
const problem = serverUrlProblem(env.VITE_GRAPHQL_URL);
if (problem) {
  console.error(
    `VITE_GRAPHQL_URL ${problem}.\nSet it to the account server's GraphQL address, for example\n` +
      '  VITE_GRAPHQL_URL=https://pwd.example.com/graphql npm run native:sync',
  );
  process.exit(1);
}
const placeholders = placeholderContacts(env);
if (placeholders.length > 0 && !confirmed) {
  console.error(
    `The about screen would ship placeholder contacts: ${placeholders.join(', ')}.\n` +
      'Set your own customer-service QQ number, WeChat ID and website domain in the environment or\n' +
      `app/.env.production, or add ${CONFIRM} if these values are really yours:\n` +
      `  npm run native:sync -- ${CONFIRM}`,
  );
  process.exit(1);
}
if (writeIosVersion(readAppVersion())) console.log('iOS project: version copied from package.json');

const capacitorCli = join(
  dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')),
  'bin',
  'capacitor',
);

run('npm', ['run', 'build', '--', '--outDir', NATIVE_OUT_DIR, '--emptyOutDir'], {
  ...process.env,
  LANQI_NATIVE_BUILD: '1',
});
if (Number(process.versions.node.split('.')[0]) >= 22) {
  run(process.execPath, [capacitorCli, 'sync', ...platforms]);
} else {
  run('npm', ['exec', '--yes', '--package=node@22', '--', 'node', capacitorCli, 'sync', ...platforms]);
}
