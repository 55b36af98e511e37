import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { startServer } from './server.js';
import { defaultSettings, settingsFromEnv } from './settings.js';

// Under load tens of requests are in flight at once, and V8 takes their objects for long-lived
// ones: it starts allocating them straight in the old generation, which then fills with
// garbage that only full collections reclaim. Collection took several times the share of a
// request it takes without that (and its pauses set the slowest answers). Its requests are
// short, so young allocation fits them better.
setFlagsFromString('--no-allocation-site-pretenuring');

export { type RunningServer, type ServerOptions, startServer } from './server.js';

const IDLE_GRACE_MS = 1000;

function shutdownSeconds(): number {
  const settings = { ...defaultSettings(), ...settingsFromEnv(process.env) };
  return settings.shutdownTimeoutSeconds + settings.shutdownDelaySeconds;
}

// The SQLite driver crashes on an older Node, and Node 20 is past its end of life: refuse it
// whatever the database, before anything is opened.
function nodeTooOld(): boolean {
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  return major < 22 || (major === 22 && minor < 14);
}

async function main(): Promise<void> {
  if (nodeTooOld()) throw new Error(`the server needs Node 22.14 or newer; this is Node ${process.version}`);
  const server = await startServer();
  process.stdout.write(`listening on ${server.url}\n`);
  const { publicUrl } = settingsFromEnv(process.env);
  if (publicUrl && publicUrl !== server.url) process.stdout.write(`public address: ${publicUrl}\n`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stderr.write(
      `${JSON.stringify({ level: 30, time: Date.now(), msg: `${signal}: shutting down` })}\n`,
    );
    // The drain has its own deadline; a stuck close must not keep the process alive for ever.
    setTimeout(() => process.exit(1), (shutdownSeconds() + 5) * 1000).unref();
    // Idle kept-alive connections stay a moment, so that a request a client or proxy is
    // sending down one gets a 503 instead of a reset.
    server.close({ idleGraceMs: IDLE_GRACE_MS }).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// Run only as the entry point, so tests can import startServer from here.
if (
  (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) ||
  process.argv[1]?.endsWith('/main.js')
) {
  main().catch((error: unknown) => {
    process.stderr.write(`start-up failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
