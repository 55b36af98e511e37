// Smoke test of the container image: serve, sign up, sign in, stop with SIGTERM, start again on
// the same volume and sign in again. Talks to the container only through its published port
// on 127.0.0.1, and reads the SMS code from the data volume.
//
//   node scripts/container/smoke.mjs [image]        (ENGINE=podman or docker; ENGINE_ARGS adds flags)
import { execFileSync, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

const image = process.argv[2] ?? 'localhost/lanqi:dev';
const engine = process.env.ENGINE ?? 'podman';
const engineArgs = (process.env.ENGINE_ARGS ?? '').split(' ').filter(Boolean);
const runArgs = (process.env.RUN_ARGS ?? '').split(' ').filter(Boolean);
const name = `lanqi-smoke-${process.pid}`;
const volume = `${name}-data`;

const sh = (...args) => execFileSync(engine, [...engineArgs, ...args], { encoding: 'utf8' }).trim();
const step = (text) => console.log(`> ${text}`);

async function freePort() {
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((done) => probe.once('listening', done));
  const { port } = probe.address();
  await new Promise((done) => probe.close(done));
  return port;
}

async function until(what, check, ms = 60_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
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

const LOGIN = 'mutation LoginUser($input: LoginUserInput!) { loginUser(loginUserInput: $input) { accessToken } }';

function start(port) {
  sh(
    'run', '--detach', '--name', name, ...runArgs,
    '--publish', `127.0.0.1:${port}:8080`,
    '--env', `PUBLIC_URL=http://127.0.0.1:${port}`,
    '--volume', `${volume}:/var/lib/lanqi`,
    image,
  );
}

async function stopGracefully(url) {
  step('stop with SIGTERM');
  const exitCode = sh('stop', '--time', '30', name) && sh('inspect', '--format', '{{.State.ExitCode}}', name);
  // The engine hands the container's stderr, where the server logs, back on its own.
  const { stdout, stderr } = spawnSync(engine, [...engineArgs, 'logs', name], { encoding: 'utf8' });
  const logs = `${stdout}${stderr}`;
  if (exitCode !== '0') throw new Error(`the server exited with ${exitCode}:\n${logs}`);
  if (!logs.includes('SIGTERM: shutting down')) throw new Error(`no drain in the log:\n${logs}`);
  if (await fetch(`${url}/healthz`).then(() => true, () => false)) throw new Error('still answering after stop');
  sh('rm', name);
}

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const mobile = '13900001234';
const password = 'smoke-secret-1';
try {
  step(`run ${image} on ${url}`);
  start(port);
  await until('/healthz', async () => (await fetch(`${url}/healthz`)).ok);
  const uid = sh('exec', name, 'id', '-u');
  if (uid === '0') throw new Error('the server runs as root');
  step(`serving as uid ${uid}`);
  const health = JSON.parse(sh('inspect', '--format', '{{json .Config.Healthcheck.Test}}', name));
  if (health?.[0] !== 'CMD') throw new Error(`no HEALTHCHECK in the image: ${JSON.stringify(health)}`);
  sh('exec', name, ...health.slice(1));
  step('HEALTHCHECK passes');
  if (!(await (await fetch(`${url}/`)).text()).includes('岚栖密码管理')) throw new Error('the app is not served');

  step('sign up');
  await gql(url, 'mutation CreateSms($data: CreateSmsInput!) { createSms(data: $data) { RequestId } }', {
    data: { type: 'user_reg', mobile },
  });
  const outbox = sh('exec', name, 'cat', '/var/lib/lanqi/sms-outbox.jsonl').split('\n').map((line) => JSON.parse(line));
  const { code } = outbox.findLast((entry) => entry.mobile === mobile);
  await gql(url, 'mutation CreateUser($data: CreateUserInput!) { createUser(data: $data) { id } }', {
    data: { mobile, code, password },
  });
  step('sign in');
  const { accessToken } = (await gql(url, LOGIN, { input: { mobile, password } })).loginUser;
  const { me } = await gql(url, 'query Me { me { mobile } }', {}, accessToken);
  if (me.mobile !== mobile) throw new Error(`signed in as ${me.mobile}`);
  await stopGracefully(url);

  step('start again on the same volume and sign in');
  start(port);
  await until('/healthz', async () => (await fetch(`${url}/healthz`)).ok);
  await gql(url, LOGIN, { input: { mobile, password } });
  await stopGracefully(url);
  console.log('container smoke test: ok');
} finally {
  try {
    sh('rm', '--force', name);
  } catch {}
  try {
    sh('volume', 'rm', '--force', volume);
  } catch {}
}
