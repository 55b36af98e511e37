import { setFlagsFromString } from 'node:v8';
import { startServer } from './server.js';

// Under load tens of requests are in flight at once, and V8 takes their objects for long-lived
// ones: it starts allocating them straight in the old generation, which then fills with
// garbage that only full collections reclaim. Collection took several times the share of a
// request it takes without that (and its pauses set the slowest answers). Its requests are
// short, so young allocation fits them better.
setFlagsFromString('--no-allocation-site-pretenuring');

export { type RunningServer, type ServerOptions, startServer } from './server.js';

async function main(): Promise<void> {
  const server = await startServer();
  process.stdout.write(`listening on ${server.url}\n`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stderr.write(
      `${JSON.stringify({ level: 30, time: Date.now(), msg: `${signal}: shutting down` })}\n`,
    );
    // A stuck connection must not keep the process alive for ever.
    setTimeout(() => process.exit(1), 10_000).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// Run only as the entry point, so tests can import startServer from here.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('/main.js')) {
  main().catch((error: unknown) => {
    process.stderr.write(`start-up failed: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
