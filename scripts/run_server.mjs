// Runs the built server as a child of this process and stops it with this process.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root } from './setup_util.mjs';

export const serverMain = join(root, 'server', 'dist', 'main.js');

/** Starts `server/dist/main.js` on the given Node; this process exits with it. */
export function runServer(node) {
  const server = spawn(node, [serverMain], { cwd: root, stdio: 'inherit', env: process.env });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
  // `npm start` runs this under a shell, and npm hands its SIGTERM to that shell alone: the
  // shell dies and we are orphaned, never told. A new parent means that happened, so the
  // server is stopped as if the signal had come here.
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    server.kill('SIGTERM');
  }, 200);
  watch.unref();
}
