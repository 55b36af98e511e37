import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { load } from '../lib/load.mjs';
import { freePort, startListening } from '../lib/processes.mjs';
import { fmt, median } from '../lib/stats.mjs';
import { readRequests, send } from './wire.mjs';

const RUNS = 5;
const SECONDS = 4;
const WARM_SECONDS = 3;
const CONNECTIONS = 50;
const bareScript = fileURLToPath(new URL('./bare_jit_server.mjs', import.meta.url));

// Both servers must give the app the same answer, or the comparison means nothing. The
// same values, that is: the product writes non-ASCII characters as escapes, the bare one not.
async function checkSameAnswers(product, bare, requests) {
  for (const [name, request] of Object.entries(requests)) {
    const [a, b] = [await send(product.url, request), await send(bare.url, request)];
    if (!isDeepStrictEqual(JSON.parse(a), JSON.parse(b)) || a.includes('"errors"'))
      throw new Error(`${name}: the two servers answer differently:\n${a}\n${b}`);
  }
}

// Runs alternate between the servers so that drift of the machine hits both alike.
async function measure(servers, request) {
  for (const server of servers)
    await load(server.url, request, { connections: CONNECTIONS, seconds: WARM_SECONDS });
  const runs = servers.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [j, server] of servers.entries()) {
      const run = await load(server.url, request, { connections: CONNECTIONS, seconds: SECONDS });
      if (run.failed > 0) throw new Error(`${run.failed} failed answers from ${server.url}`);
      runs[j].push(run);
    }
  }
  // Each run of the product is paired with the bare run right after it: their ratio is the
  // figure, and the spread of those ratios shows how far one pair can swing.
  const paired = (key, invert) =>
    runs[0].map((run, i) => (invert ? runs[1][i][key] / run[key] : run[key] / runs[1][i][key]));
  return runs.map((list) => ({
    rps: median(list.map((r) => r.rps)),
    p99: median(list.map((r) => r.p99)),
    rpsRatios: paired('rps', false),
    p99Ratios: paired('p99', true),
  }));
}

const spread = (ratios) => `${fmt(Math.min(...ratios), 2)}–${fmt(Math.max(...ratios), 2)}`;

function rows(name, product, bare) {
  const rpsRatio = median(product.rpsRatios);
  const p99Ratio = median(product.p99Ratios);
  return [
    {
      what: `server: \`${name}\` requests/s`,
      measured: fmt(product.rps),
      compared: `${fmt(bare.rps)} (bare graphql-jit)`,
      ratio: `${fmt(rpsRatio, 2)}x (pairs ${spread(product.rpsRatios)})`,
      goal: '≥ 0.8x',
      ok: rpsRatio >= 0.8,
    },
    {
      what: `server: \`${name}\` p99 (ms), as bare ÷ server`,
      measured: fmt(product.p99),
      compared: `${fmt(bare.p99)} (bare graphql-jit)`,
      ratio: `${fmt(p99Ratio, 2)}x (pairs ${spread(product.p99Ratios)})`,
      goal: '≥ 0.8x',
      ok: p99Ratio >= 0.8,
    },
  ];
}

/** `Me` and `Accounts` (20 entries) at 50 connections, the account server against a bare graphql-jit one. */
export async function serverBench(fixture) {
  const bare = await startListening(bareScript, {
    DATA_DIR: fixture.dataDir,
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
  });
  try {
    const requests = readRequests(fixture.users[20]);
    await checkSameAnswers(fixture, bare, requests);
    const out = [];
    for (const [name, request] of Object.entries(requests)) {
      const [product, baseline] = await measure([fixture, bare], request);
      out.push(...rows(name, product, baseline));
    }
    return out;
  } finally {
    await bare.stop();
  }
}
