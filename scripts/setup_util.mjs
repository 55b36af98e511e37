// Shared set-up for the start and test commands: dependencies, builds, tools.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command in the repository root, inheriting the terminal; returns its exit status. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed with status ${status}`);
    process.exit(status);
  }
}

// The server's SQLite driver ships one Node-API 10 binary, which Node 22.14 and later load
// (Node 20 loads it and then crashes in it), and Node 20 is past its end of life. Where the
// machine's Node is older, everything below (install, builds, tests, the server) runs on a Node
// LTS fetched from the npm registry; the suite also runs the server's tests on the other line.
export const MINIMUM_NODE = [22, 14];
export const RUNTIME_NODE = '24.21.0';
export const SERVER_TEST_NODES = ['24.21.0', '22.23.3'];

const major = (version) => Number(version.replace(/^v/, '').split('.')[0]);
const atLeastMinimum = (version) => {
  const [a, b] = version.replace(/^v/, '').split('.').map(Number);
  return a > MINIMUM_NODE[0] || (a === MINIMUM_NODE[0] && b >= MINIMUM_NODE[1]);
};

/**
 * A Node of this exact version from the npm registry's per-platform package, kept in .tmp
 * inside the tree: not under the home folder, because the server's tests start it as an
 * unprivileged user too. The package holds the headers as well, for building addons offline.
 */
export function registryNode(version) {
  const { platform, arch } = process;
  if (platform !== 'linux' && platform !== 'darwin') {
    console.error(
      `Install Node ${MINIMUM_NODE.join('.')} or newer: this set-up fetches Node only on Linux and macOS.`,
    );
    process.exit(1);
  }
  const name = `${platform === 'darwin' && arch === 'arm64' ? 'node-bin' : 'node'}-${platform}-${arch}`;
  const prefix = join(root, '.tmp', 'node', version);
  const home = join(prefix, 'node_modules', name);
  const node = join(home, 'bin', 'node');
  const works = () =>
    spawnSync(node, ['-p', 'process.version'], { encoding: 'utf8' }).stdout?.trim() === `v${version}`;
  if (!works()) {
    console.log(`> fetching Node ${version} from the npm registry`);
    mustRun('npm', [
      'install',
      '--prefix',
      prefix,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--loglevel=error',
      `${name}@${version}`,
    ]);
    if (!works()) {
      console.error(`The Node ${version} fetched into ${prefix} does not run.`);
      process.exit(1);
    }
  }
  return { node, version: `v${version}`, nodedir: home };
}

/** The environment that makes `node`, and so `npm` and `npx`, mean this Node. */
export function nodeEnv(runtime, base = process.env) {
  return {
    ...base,
    PATH: `${dirname(runtime.node)}${delimiter}${base.PATH ?? ''}`,
    NODE: runtime.node,
    npm_node_execpath: runtime.node,
    // Lets node-gyp build against this Node's headers without fetching them.
    ...(runtime.nodedir ? { npm_config_nodedir: runtime.nodedir } : {}),
  };
}

/**
 * The Node that the project runs on: this one when it is recent enough, else a registry one.
 * Child processes started afterwards (through process.env) use it as `node`.
 */
export function ensureRuntime() {
  if (atLeastMinimum(process.version)) return { node: process.execPath, version: process.version };
  console.log(
    `> Node ${process.version} is older than ${MINIMUM_NODE.join('.')}: running on Node ${RUNTIME_NODE}`,
  );
  const runtime = registryNode(RUNTIME_NODE);
  Object.assign(process.env, nodeEnv(runtime));
  return runtime;
}

/** The Node lines the server's suite runs on besides the runtime's own. */
export function otherServerTestNodes(runtime) {
  return SERVER_TEST_NODES.filter((version) => major(version) !== major(runtime.version)).map(registryNode);
}

const stampFile = join(root, 'node_modules', '.node-runtime.json');

/** What installed native addons must match. */
function runtimeStamp(runtime) {
  const result = spawnSync(
    runtime.node,
    [
      '-p',
      'JSON.stringify({ node: process.version, modules: process.versions.modules, napi: process.versions.napi, platform: process.platform, arch: process.arch })',
    ],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`${runtime.node} does not run`);
  return result.stdout.trim();
}

/** Whether the SQLite driver loads and opens a database on the runtime. */
function sqliteWorks(runtime) {
  const probe = "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()";
  return spawnSync(runtime.node, ['-e', probe], { cwd: join(root, 'server'), stdio: 'ignore' }).status === 0;
}

/**
 * Installs the workspace's packages when they are missing or older than the lock file, and
 * rebuilds the native addons when the Node they were installed under differs from the runtime.
 */
export function ensureDependencies(runtime = ensureRuntime()) {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (stale) {
    console.log('> installing dependencies');
    mustRun('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  }
  const stamp = runtimeStamp(runtime);
  const stamped = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : undefined;
  if (stamped === stamp && !stale) return;
  if (!stale) {
    console.log(`> Node changed (${stamped ?? 'unknown'} to ${stamp}): rebuilding native addons`);
    mustRun('npm', ['rebuild', '--no-audit', '--no-fund']);
  }
  // The driver's bundled binary covers the usual platforms; elsewhere it is compiled here.
  if (!sqliteWorks(runtime)) {
    console.log('> building the SQLite driver from source');
    mustRun('npm', ['run', 'build-release'], { cwd: join(root, 'node_modules', 'better-sqlite3') });
    if (!sqliteWorks(runtime)) {
      console.error('The SQLite driver does not load on this Node even after building it.');
      process.exit(1);
    }
  }
  writeFileSync(stampFile, `${stamp}\n`);
}

export function buildAll() {
  console.log('> building the app and the server');
  mustRun('npm', ['run', 'build', '-w', 'app']);
  mustRun('npm', ['run', 'build', '-w', 'server']);
}

/** The first executable of these names on PATH. */
export function which(...names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {}
    }
  }
  return undefined;
}

export const isRoot = process.getuid?.() === 0;

let aptUpdated = false;
/** Installs Debian packages when running as root; returns whether it worked. */
export function aptInstall(packages) {
  if (!isRoot || !which('apt-get')) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    run('apt-get', ['update', '-q'], { env });
    aptUpdated = true;
  }
  return run('apt-get', ['install', '-y', '-q', ...packages], { env }) === 0;
}

/** Finds Chromium through CHROMIUM_PATH or PATH, installing Debian's package as root when none is found. */
export function ensureChromium() {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (existsSync(named)) return named;
    console.error(`CHROMIUM_PATH is set to ${named}, which does not exist.`);
    process.exit(1);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  let found = which(...names);
  if (!found && aptInstall(['chromium', 'fonts-noto-cjk'])) found = which(...names);
  if (!found) {
    console.error(
      'No Chromium found. Install one (Debian: sudo apt-get install chromium fonts-noto-cjk) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  return found;
}

/** Finds PostgreSQL's server binaries, installing Debian's package as root when missing. */
export function ensurePostgres() {
  const find = () => {
    for (const version of ['17', '16', '15', '14', '13']) {
      const bin = `/usr/lib/postgresql/${version}/bin`;
      if (existsSync(join(bin, 'postgres')) && existsSync(join(bin, 'initdb'))) return bin;
    }
    const initdb = which('initdb');
    return initdb ? dirname(initdb) : undefined;
  };
  return find() ?? (aptInstall(['postgresql']) ? find() : undefined);
}
