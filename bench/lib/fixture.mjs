import { cpSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDist, serverMain } from './paths.mjs';
import { freePort, startListening } from './processes.mjs';
import { seedUser } from './seed.mjs';

// Seeding signs in and asks for codes far faster than a person would.
const generousLimits = {
  SMS_RESEND_SECONDS: '0',
  SMS_HOURLY_LIMIT: '100000',
  SMS_IP_HOURLY_LIMIT: '100000',
  LOGIN_FAILURE_LIMIT: '100000',
  LOGIN_IP_FAILURE_LIMIT: '100000',
  SMS_TOTAL_HOURLY_LIMIT: '100000',
  PASSWORD_HASHES_IN_FLIGHT: '64',
  PASSWORD_HASHES_PER_ADDRESS: '64',
};

/** The page the start-up bench compares the app with: one line of text, nothing else. */
export const EMPTY_PAGE = 'bench_empty.html';

/** The book sizes every bench may ask for. */
export const SIZES = [20, 1000, 10_000];

function staticCopy(root) {
  const dir = join(root, 'static');
  cpSync(appDist, dir, { recursive: true });
  writeFileSync(
    join(dir, EMPTY_PAGE),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>-</title></head><body><p>空白</p></body></html>\n',
  );
  return dir;
}

/**
 * The account server as shipped (`node server/dist/main.js`, default log level, logs to a
 * file) on a free 127.0.0.1 port, over a fresh SQLite data directory holding one user per
 * book size. Answers `{ url, dataDir, users: { [size]: { token, bookId, bcryptPwdHash } }, stop() }`.
 */
export async function startFixture() {
  const root = mkdtempSync(join(tmpdir(), 'lanqi-bench-'));
  const dataDir = join(root, 'data');
  const log = openSync(join(root, 'server.log'), 'a');
  const env = {
    ...generousLimits,
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    DATA_DIR: dataDir,
    STATIC_DIR: staticCopy(root),
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
  };
  const server = await startListening(serverMain, env, log);
  const fixture = { ...server, dataDir, root, users: {} };
  try {
    for (const [i, size] of SIZES.entries()) {
      fixture.users[size] = await seedUser(fixture, `1390000${String(i).padStart(4, '0')}`, size);
    }
  } catch (error) {
    await server.stop();
    throw error;
  }
  fixture.stop = async () => {
    await server.stop();
    rmSync(root, { recursive: true, force: true });
  };
  return fixture;
}
