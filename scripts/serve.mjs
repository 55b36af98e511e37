// The production start: serves an installed, built tree as it is. It neither installs nor
// builds (that is `npm ci` and `npm run build`, once per version), and stops at once, saying
// what to run, when the Node is too old or something is missing.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runServer, serverMain } from './run_server.mjs';
import { MINIMUM_NODE, root } from './setup_util.mjs';

function stop(message) {
  console.error(`npm run serve: ${message}`);
  process.exit(1);
}

const [major, minor] = process.versions.node.split('.').map(Number);
if (major < MINIMUM_NODE[0] || (major === MINIMUM_NODE[0] && minor < MINIMUM_NODE[1])) {
  stop(
    `the server needs Node ${MINIMUM_NODE.join('.')} or newer; this is Node ${process.version}. ` +
      'Install a newer Node, or use `npm start`, which fetches one (and installs and builds at every start).',
  );
}
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  stop('the dependencies are not installed: run `npm ci`, then `npm run build`.');
}
if (!existsSync(serverMain)) stop('the server is not built: run `npm run build`.');
const staticDir = process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : join(root, 'app', 'dist');
if (!existsSync(join(staticDir, 'index.html'))) {
  stop(
    process.env.STATIC_DIR
      ? `STATIC_DIR (${staticDir}) holds no built app (no index.html).`
      : 'the app is not built: run `npm run build`.',
  );
}

/** The newest modification time of the files under a folder, 0 when it is missing. */
function newest(dir) {
  if (!existsSync(dir)) return 0;
  let time = 0;
  for (const name of readdirSync(dir, { recursive: true })) {
    const stat = statSync(join(dir, name));
    if (stat.isFile() && stat.mtimeMs > time) time = stat.mtimeMs;
  }
  return time;
}

// A checkout updated without a new build would serve the old version: say so, but serve.
for (const [part, sources, built] of [
  ['server', join(root, 'server', 'src'), join(root, 'server', 'dist')],
  ['app', join(root, 'app', 'src'), join(root, 'app', 'dist')],
]) {
  if (newest(sources) > newest(built) && !(part === 'app' && process.env.STATIC_DIR)) {
    console.warn(
      `npm run serve: the ${part}'s sources are newer than its build; run \`npm run build\` to serve them.`,
    );
  }
}

runServer(process.execPath);
