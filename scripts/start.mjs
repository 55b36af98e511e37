// One command to run the whole system: install, build, then serve the app and the API.
import { runServer } from './run_server.mjs';
import { buildAll, ensureDependencies, ensureRuntime } from './setup_util.mjs';

const runtime = ensureRuntime();
ensureDependencies(runtime);
buildAll();
runServer(runtime.node);
