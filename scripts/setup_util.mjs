// Shared set-up for the start and test commands: dependencies, builds, tools.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

export const root = resolve(dirname(new URL(import.meta.url).pathname), '..');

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

/** Installs the workspace's packages when they are missing or older than the lock file. */
export function ensureDependencies() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
  if (!stale) return;
  console.log('> installing dependencies');
  mustRun('npm', [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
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
