// Smoke test of the container image: serve, sign up, sign in, stop with SIGTERM, start again on
// the same data and sign in again. Talks to the server only through its published port on
// 127.0.0.1, and reads the SMS code from the data volume.
//
//   node scripts/container/smoke.mjs [image]             the image alone, on SQLite in its volume
//   node scripts/container/smoke.mjs --compose [image]   compose.yaml: the image on PostgreSQL
//
// ENGINE (podman or docker), ENGINE_ARGS (flags before every engine command), RUN_ARGS (flags of
// `run`), COMPOSE (default "podman-compose" with podman, "docker compose" with docker),
// POSTGRES_IMAGE (for --compose; compose.yaml's default otherwise).
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const withCompose = args.includes('--compose');
const image = args.find((arg) => !arg.startsWith('--')) ?? 'localhost/lanqi:dev';
const engine = process.env.ENGINE ?? 'podman';
const words = (text) => (text ?? '').split(' ').filter(Boolean);
const engineArgs = words(process.env.ENGINE_ARGS);
const runArgs = words(process.env.RUN_ARGS);
const compose = words(process.env.COMPOSE ?? (engine === 'docker' ? 'docker compose' : 'podman-compose'));
const name = `lanqi-smoke-${process.pid}`;
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const sh = (...argv) => execFileSync(engine, [...engineArgs, ...argv], { encoding: 'utf8' }).trim();
const step = (text) => console.log(`> ${text}`);

async function freePort() {
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((done) => probe.once('listening', done));
  const { port } = probe.address();
  await new Promise((done) => probe.close(done));
  return port;
}

async function until(what, check, ms = 90_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      if (await check()) return;
    } catch {}
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resume) => setTimeout(resume, 250));
  }
}

async function gql(url, query, variables, token = '') {
  const answer = await fetch(`${url}/graphql`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ query, variables }),
  });
  const body = await answer.json();
  if (body.errors) throw new Error(`${query.split('(')[0]}: ${JSON.stringify(body.errors)}`);
  return body.data;
}

const LOGIN =
  'mutation LoginUser($input: LoginUserInput!) { loginUser(loginUserInput: $input) { accessToken } }';

/** How the server is started, found and taken down: alone, or as compose.yaml's `server`. */
function deployment(port) {
  if (!withCompose) {
    const volume = `${name}-data`;
    return {
      up: () =>
        // biome-ignore format: one flag and its value a line
        sh('run', '--detach', '--name', name, ...runArgs,
          '--publish', `127.0.0.1:${port}:8080`,
          '--env', `PUBLIC_URL=http://127.0.0.1:${port}`,
          '--volume', `${volume}:/var/lib/lanqi`,
          image),
      container: () => name,
      afterStop: () => sh('rm', name),
      down: () => {
        spawnSync(engine, [...engineArgs, 'rm', '--force', name]);
        spawnSync(engine, [...engineArgs, 'volume', 'rm', '--force', volume]);
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-compose-'));
  copyFileSync(join(root, 'compose.yaml'), join(dir, 'compose.yaml'));
  const env = {
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    PORT: String(port),
    POSTGRES_PASSWORD: `smoke${process.pid}`,
    LANQI_IMAGE: image,
    ...(process.env.POSTGRES_IMAGE ? { POSTGRES_IMAGE: process.env.POSTGRES_IMAGE } : {}),
  };
  writeFileSync(
    join(dir, '.env'),
    Object.entries(env)
      .map(([k, v]) => `${k}=${v}\n`)
      .join(''),
  );
  const project = name.replaceAll('-', '');
  const run = (...argv) => {
    const result = spawnSync(compose[0], [...compose.slice(1), '-p', project, ...argv], {
      cwd: dir,
      encoding: 'utf8',
    });
    if (result.status !== 0)
      throw new Error(`${compose.join(' ')} ${argv.join(' ')}:\n${result.stdout}${result.stderr}`);
  };
  return {
    up: () => run('up', '-d'),
    container: () =>
      // biome-ignore format: one filter a line
      sh('ps', '--all', '--format', '{{.Names}}',
        '--filter', `label=com.docker.compose.project=${project}`,
        '--filter', 'label=com.docker.compose.service=server'),
    afterStop: () => {},
    down: () => {
      try {
        run('down', '--volumes');
      } finally {
        // podman-compose 1.0 leaves the project's network behind.
        spawnSync(engine, [...engineArgs, 'network', 'rm', `${project}_default`], { stdio: 'ignore' });
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function stopGracefully(url, container) {
  step('stop with SIGTERM');
  sh('stop', '--time', '30', container);
  const exitCode = sh('inspect', '--format', '{{.State.ExitCode}}', container);
  // The engine hands the container's stderr, where the server logs, back on its own.
  const { stdout, stderr } = spawnSync(engine, [...engineArgs, 'logs', container], { encoding: 'utf8' });
  const logs = `${stdout}${stderr}`;
  if (exitCode !== '0') throw new Error(`the server exited with ${exitCode}:\n${logs}`);
  if (!logs.includes('SIGTERM: shutting down')) throw new Error(`no drain in the log:\n${logs}`);
  if (
    await fetch(`${url}/healthz`).then(
      () => true,
      () => false,
    )
  )
    throw new Error('still answering after stop');
}

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const mobile = '13900001234';
const password = 'smoke-secret-1';
const server = deployment(port);
try {
  step(`${withCompose ? 'compose up' : 'run'} ${image} on ${url}`);
  server.up();
  // Ready, not only alive: with PostgreSQL that is the database answering too.
  await until('/readyz', async () => (await fetch(`${url}/readyz`)).ok);
  const container = server.container();
  const uid = sh('exec', container, 'id', '-u');
  if (uid === '0') throw new Error('the server runs as root');
  step(`serving as uid ${uid} in ${container}`);
  const health = JSON.parse(sh('inspect', '--format', '{{json .Config.Healthcheck.Test}}', container));
  if (health?.[0] !== 'CMD') throw new Error(`no HEALTHCHECK in the image: ${JSON.stringify(health)}`);
  sh('exec', container, ...health.slice(1));
  step('HEALTHCHECK passes');
  if (!(await (await fetch(`${url}/`)).text()).includes('岚栖密码管理'))
    throw new Error('the app is not served');

  step('sign up');
  await gql(url, 'mutation CreateSms($data: CreateSmsInput!) { createSms(data: $data) { RequestId } }', {
    data: { type: 'user_reg', mobile },
  });
  const outbox = sh('exec', container, 'cat', '/var/lib/lanqi/sms-outbox.jsonl');
  const { code } = outbox
    .split('\n')
    .map((line) => JSON.parse(line))
    .findLast((entry) => entry.mobile === mobile);
  await gql(url, 'mutation CreateUser($data: CreateUserInput!) { createUser(data: $data) { id } }', {
    data: { mobile, code, password },
  });
  step('sign in');
  const { accessToken } = (await gql(url, LOGIN, { input: { mobile, password } })).loginUser;
  const { me } = await gql(url, 'query Me { me { mobile } }', {}, accessToken);
  if (me.mobile !== mobile) throw new Error(`signed in as ${me.mobile}`);
  await stopGracefully(url, container);
  server.afterStop();

  step('start again on the same data and sign in');
  server.up();
  await until('/readyz', async () => (await fetch(`${url}/readyz`)).ok);
  await gql(url, LOGIN, { input: { mobile, password } });
  await stopGracefully(url, server.container());
  server.afterStop();
  console.log(`container smoke test${withCompose ? ' (compose, PostgreSQL)' : ''}: ok`);
} finally {
  server.down();
}
