/*
 * Runs a node script as a child process and learns its address from the line it prints, so a
 * caller continues only once the server listens. The port finder supplies a number that callers
 * pass in through the child's environment.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';

const STARTUP_LIMIT_MS = 30_000;

/** A free TCP port on 127.0.0.1. */
export function freePort() {
  // Port 0 lets the system choose. The probe is closed before the port is answered, so that the
  // child can bind it.
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/**
 * Starts `node script` and waits for its "listening on <url>" line on stdout.
 * `stderr` is a file descriptor or 'ignore'. Answers `{ url, stop() }`.
 */
export async function startListening(script, env, stderr = 'ignore') {
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', stderr],
  });
  // Chunks are added up because output can arrive in pieces; the whole text also goes into the
  // error messages.
  let output = '';
  const url = await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${script} did not start: ${output}`)), STARTUP_LIMIT_MS);
    child.stdout.on('data', (chunk) => {
      output += chunk;
      const match = /listening on (\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        // The trailing slash is cut so that callers can append paths such as /graphql.
        done(match[1].replace(/\/$/, ''));
      }
    });
    // An exit after start-up also lands here, but rejecting an already resolved promise does
    // nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`${script} exited with ${code}: ${output}`));
    });
  });
  const stop = async () => {
    // An ended child emits no second exit event, so waiting for one would hang. A child killed by
    // a signal keeps a null exitCode, hence the second test.
    if (child.exitCode !== null || child.signalCode !== null) return;
    // The listener is in place before the signal is sent, so the exit cannot be missed.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  };
  return { url, pid: child.pid, stop };
}
