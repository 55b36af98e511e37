/// <reference types="node" />
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, two levels below the repository root, so the paths
 * hold whatever directory the tests are started from.
 */
const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');
const serverMain = join(repo, 'server', 'dist', 'main.js');
const appDist = join(repo, 'app', 'dist');
const STARTUP_LIMIT_MS = 30_000;

/** A reference server started for one test worker. */
export interface TestServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Kills the process at once (SIGKILL), as a crash would; the data stays. */
  kill(): Promise<void>;
  /** Starts it again on the same port and data after `kill`. */
  restart(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose an unused port. The address has to be read before
 * closing, and the number is handed over only once the probe has closed, so that the server can
 * bind it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

// Tests sign in and ask for codes far more often than a person would; the limits that
// guard a real server would otherwise refuse them.
const generousLimits = {
  SMS_RESEND_SECONDS: '0',
  SMS_HOURLY_LIMIT: '100000',
  SMS_IP_HOURLY_LIMIT: '100000',
  SMS_MAX_TRIES: '1000',
  LOGIN_FAILURE_LIMIT: '100000',
  LOGIN_IP_FAILURE_LIMIT: '100000',
  SMS_TOTAL_HOURLY_LIMIT: '100000',
  PASSWORD_HASHES_IN_FLIGHT: '64',
  PASSWORD_HASHES_PER_ADDRESS: '64',
};

/**
 * Settles on whichever comes first: the listening line, an early exit or the time limit. It
 * searches the collected output instead of the chunk, so the caller must attach its collecting
 * listener first; listeners run in the order they were added.
 */
function waitForListening(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output()}`)), STARTUP_LIMIT_MS);
    child.stdout?.on('data', () => {
      const match = /listening on (\S+)/.exec(output());
      if (match?.[1]) {
        clearTimeout(timer);
        done(match[1]);
      }
    });
    // An exit after a successful start also lands here, but rejecting a settled promise has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code}:\n${output()}`));
    });
  });
}

/**
 * Starts `node server/dist/main.js` on a free port with a fresh data directory; `extraEnv` adds
 * settings (`STATIC_DIR` serves another copy of the built app). The server keeps to the base
 * contract unless `SERVER_EXTENSIONS` says otherwise: most tests are of a vault of the older
 * format, and the files about the additions turn them on (`test.use({ serverEnv: ... })`).
 */
export async function startTestServer(extraEnv: Record<string, string> = {}): Promise<TestServer> {
  for (const [path, build] of [
    [serverMain, 'npm run build -w server'],
    [join(appDist, 'index.html'), 'npm run build -w app'],
  ]) {
    if (!existsSync(path!)) throw new Error(`${path} is missing: run \`${build}\` first`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-e2e-'));
  const port = await freePort();
  const env = {
    ...process.env,
    ...generousLimits,
    SERVER_EXTENSIONS: 'none',
    ...extraEnv,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
  };
  let child: ChildProcess;
  const launch = async () => {
    child = spawn(process.execPath, [serverMain], {
      env: { ...env, STATIC_DIR: extraEnv.STATIC_DIR ?? appDist, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    return waitForListening(child, () => output);
  };
  const url = await launch().catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const ended = (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    const exited = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    return exited.then(() => undefined);
  };
  const stop = async () => {
    await ended('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  return {
    url: url.replace(/\/$/, ''),
    dataDir,
    stop,
    kill: () => ended('SIGKILL'),
    restart: async () => {
      await launch();
    },
  };
}
