import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withTypename } from './harness.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const STARTUP_LIMIT_MS = 30_000;

// Every simulated user comes from 127.0.0.1: the per-address limits would stop them.
const LOAD_LIMITS = {
  SMS_HOURLY_LIMIT: '1000',
  SMS_IP_HOURLY_LIMIT: '1000000',
  LOGIN_IP_FAILURE_LIMIT: '1000000',
  SMS_IP_FAILURE_LIMIT: '1000000',
  SMS_TOTAL_HOURLY_LIMIT: '1000000',
  PASSWORD_HASHES_IN_FLIGHT: '1000',
  PASSWORD_HASHES_PER_ADDRESS: '1000',
  MAX_RECEIVING_BYTES_PER_ADDRESS: '1073741824',
};

/** A server running as its own process, as in production. */
export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** Resolves once the process has gone, with its exit code or signal. */
  exited: Promise<number | NodeJS.Signals | null>;
  /** Everything the process has written so far, stdout and stderr. */
  output(): string;
}

/** What else a child server is started with. */
export interface ChildOptions {
  /** Variables over the defaults below. */
  env?: Record<string, string>;
  /** Run as this user and group instead of ours. */
  uid?: number;
  gid?: number;
}

/** Starts `src/main.ts` in a fresh process on a free port of 127.0.0.1. */
export function startChildServer(
  dataDir: string,
  databaseUrl: string,
  options: ChildOptions = {},
): Promise<ChildServer> {
  const env = {
    ...process.env,
    ...LOAD_LIMITS,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    STATIC_DIR: join(dataDir, 'no-app'),
    LOG_LEVEL: 'silent',
    ...options.env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: serverDir,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    uid: options.uid,
    gid: options.gid,
  });
  const exited = new Promise<number | NodeJS.Signals | null>((done) =>
    child.once('exit', (code, signal) => done(signal ?? code)),
  );
  let output = '';
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      fail(new Error(`server did not start:\n${output}`));
    }, STARTUP_LIMIT_MS);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\S+)/.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        done({ url: match[1], child, exited, output: () => output });
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    void exited.then((how) => {
      clearTimeout(timer);
      fail(new Error(`server exited (${String(how)}):\n${output}`));
    });
  });
}

/** Stops a child server for good, killing it if it does not go by itself. */
export async function stopChildServer(server: ChildServer | undefined): Promise<void> {
  if (!server || server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGTERM');
  const late = setTimeout(() => server.child.kill('SIGKILL'), 10_000);
  await server.exited;
  clearTimeout(late);
}

/** One GraphQL request over real HTTP; transport failures come back as `undefined`. */
export async function post(
  url: string,
  source: string,
  variables: Record<string, unknown>,
  token = '',
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
): Promise<{ status: number; data?: any; errors?: { message: string }[] } | undefined> {
  try {
    const answer = await fetch(`${url}/graphql`, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', Accept: '*/*', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ operationName: null, variables, query: withTypename(source) }),
      signal: AbortSignal.timeout(20_000),
    });
    return { status: answer.status, ...((await answer.json()) as object) };
  } catch {
    return undefined;
  }
}

/** The newest code the outbox holds for the mobile, skipping a line still being written. */
export function outboxCode(dataDir: string, mobile: string, type = 'user_reg'): string | undefined {
  let text = '';
  try {
    text = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8');
  } catch {
    return undefined;
  }
  const codes = text.split('\n').flatMap((line) => {
    try {
      const entry = JSON.parse(line) as { mobile: string; type: string; code: string };
      return entry.mobile === mobile && entry.type === type ? [entry.code] : [];
    } catch {
      return [];
    }
  });
  return codes.at(-1);
}
