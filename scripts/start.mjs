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
