// One command to run the whole system: install, build, then serve the app and the API.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildAll, ensureDependencies, ensureRuntime, root } from './setup_util.mjs';

const runtime = ensureRuntime();
ensureDependencies(runtime);
buildAll();

const server = spawn(runtime.node, [join(root, 'server', 'dist', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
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
