import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The checkout these tests run in. */
export const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

let built = false;

// Test files run side by side, each building server/dist once: one copying the build while
// another rewrites it copied half-written files. They take turns at the build folder.
const buildLock = join(repoRoot, '.tmp', 'server-build.lock');
const STALE_LOCK_MS = 120_000;

function withBuildLock<T>(work: () => T): T {
  mkdirSync(dirname(buildLock), { recursive: true });
  for (;;) {
    try {
      mkdirSync(buildLock);
      break;
    } catch {
      // Left by a test process that was killed mid-build.
      try {
        if (Date.now() - statSync(buildLock).mtimeMs > STALE_LOCK_MS)
          rmSync(buildLock, { recursive: true, force: true });
      } catch {}
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
  try {
    return work();
  } finally {
    rmSync(buildLock, { recursive: true, force: true });
  }
}

/** Builds the server once per test file, as `npm run build` would. */
export function buildServer(): void {
  if (built) return;
  withBuildLock(() =>
    execFileSync(join(repoRoot, 'node_modules', '.bin', 'tsc'), ['-p', 'tsconfig.json'], {
      cwd: join(repoRoot, 'server'),
    }),
  );
  built = true;
}

/** What of the checkout a copy gets; the scripts and the package files always. */
export interface TreeParts {
  /** A link to the checkout's node_modules. */
  modules?: boolean;
  serverBuild?: boolean;
  /** The sources the lint and the staleness check read. */
  sources?: boolean;
  /** A stand-in app build (an index.html) in app/dist. */
  appBuild?: boolean;
}

/**
 * A copy of the checkout in a fresh folder under a name with a space in it, the way an operator
 * might unpack it. The copies keep their times, so that the lock file is not newer than the
 * install, and `npm` is a stand-in that records each call in `npmCalls`.
 */
export function copyTree(parts: TreeParts) {
  const base = mkdtempSync(join(tmpdir(), 'lanqi op-'));
  const root = join(base, 'my checkout');
  const keep = { recursive: true, preserveTimestamps: true } as const;
  mkdirSync(join(root, 'server'), { recursive: true });
  mkdirSync(join(root, 'app'), { recursive: true });
  for (const file of [
    'package.json',
    'package-lock.json',
    'scripts',
    'server/package.json',
    'app/package.json',
  ]) {
    cpSync(join(repoRoot, file), join(root, file), keep);
  }
  if (parts.modules) {
    // Each package linked, not the folder: what the start command writes there stays in the copy.
    const modules = join(root, 'node_modules');
    mkdirSync(modules);
    for (const name of readdirSync(join(repoRoot, 'node_modules'))) {
      if (name === '.node-runtime.json') continue;
      if (name === '.package-lock.json')
        cpSync(join(repoRoot, 'node_modules', name), join(modules, name), keep);
      else symlinkSync(join(repoRoot, 'node_modules', name), join(modules, name));
    }
  }
  if (parts.serverBuild) {
    buildServer();
    withBuildLock(() => {
      for (const dir of ['server/dist', 'server/documents'])
        cpSync(join(repoRoot, dir), join(root, dir), keep);
    });
  }
  if (parts.sources) {
    for (const dir of ['server/src', 'app/src']) cpSync(join(repoRoot, dir), join(root, dir), keep);
  }
  if (parts.appBuild) {
    mkdirSync(join(root, 'app', 'dist'), { recursive: true });
    writeFileSync(join(root, 'app', 'dist', 'index.html'), '<!doctype html><title>built app</title>');
  }
  const stubs = join(base, 'stub bin');
  mkdirSync(stubs);
  const npmCalls = join(base, 'npm-calls.txt');
  writeFileSync(join(stubs, 'npm'), `#!/bin/sh\necho "$*" >> "${npmCalls}"\nexit 0\n`);
  chmodSync(join(stubs, 'npm'), 0o755);
  return {
    root,
    dataDir: join(base, 'data dir'),
    npmCalls,
    /** The environment of a command run there: the stand-in npm first, a free port. */
    env(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
      return {
        ...process.env,
        PATH: `${stubs}:${process.env.PATH}`,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: join(base, 'data dir'),
        DATABASE_URL: '',
        LOG_LEVEL: 'silent',
        ...extra,
      };
    },
    remove: () => rmSync(base, { recursive: true, force: true }),
  };
}

/** A started command whose output is collected. */
export function started(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  const child: ChildProcess = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  return {
    child,
    exited,
    output: () => output,
    /** Resolves with the first match of the pattern in the output, or fails with the output. */
    async seen(pattern: RegExp, ms = 30_000): Promise<RegExpExecArray> {
      const deadline = Date.now() + ms;
      for (;;) {
        const match = pattern.exec(output);
        if (match) return match;
        if (child.exitCode !== null || Date.now() > deadline) {
          throw new Error(`never saw ${pattern} (exit ${child.exitCode}):\n${output}`);
        }
        await new Promise((resume) => setTimeout(resume, 50));
      }
    },
  };
}
