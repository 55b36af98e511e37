// The server's hand-written headers, CORS and answer compression against @fastify/helmet,
// @fastify/cors and @fastify/compress set up to send the same, on one small and one large
// GraphQL-like answer. The plugins are development dependencies of the root for this bench
// alone; the server uses none of them. Run: node --import tsx bench/server/header_plugins_bench.mjs
// Small answers: requests per second over 4 s at 50 connections, 3 rounds alternating. Large
// answer (12,000 entries, ~1 MB of JSON, ~19 KB brotli): time to the first byte and to the whole
// answer, median of 15 alternating requests.

import { request } from 'node:http';
import { brotliDecompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import Fastify from 'fastify';

const W = new URL('../../server/src/web/', import.meta.url).href;
const { securityHeaders, appPolicy, PERMISSIONS_POLICY } = await import(`${W}security_headers.ts`);
const { cors } = await import(`${W}cors.ts`);
const small = JSON.stringify({
  data: {
    me: {
      id: 'u1',
      mobile: '13900001234',
      books: Array.from({ length: 5 }, (_, i) => ({ id: `b${i}`, title: `本${i}` })),
    },
  },
});
const big = JSON.stringify({
  data: {
    accounts: Array.from({ length: 12000 }, (_, i) => ({
      id: `a${i}`,
      title: `账户${i}`,
      password: 'QUJDREVGR0hJSktMTU5PUA==',
    })),
  },
});
/**
 * One policy string feeds both servers, so their answers carry the same directives.
 */
const policy = appPolicy('https://pm.example.cn', ['capacitor://localhost'], '');
/**
 * Both servers answer with strings serialized beforehand, so the cost of `JSON.stringify` stays
 * out of the comparison. A truthy `big` in the body picks the large answer; `{}` gets the small
 * one.
 */
function routes(app) {
  app.post('/graphql', async (req, reply) =>
    reply.type('application/json; charset=utf-8').send(req.body?.big ? big : small),
  );
}
async function hand() {
  const app = Fastify();
  cors(app, ['capacitor://localhost']);
  securityHeaders(app, () => policy, 32 * 1024 * 1024);
  routes(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}
async function plugins() {
  const app = Fastify();
  await app.register((await import('@fastify/cors')).default, {
    origin: ['capacitor://localhost'],
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  // Helmet wants directives as an object, so the policy text is taken apart: `img-src 'self'
  // data:` would become the key `img-src` with the list `'self'`, `data:`. With `useDefaults` off,
  // helmet adds no directives of its own.
  await app.register((await import('@fastify/helmet')).default, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: Object.fromEntries(
        policy.split('; ').map((d) => {
          const [k, ...v] = d.split(' ');
          return [k, v];
        }),
      ),
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    crossOriginResourcePolicy: { policy: 'same-site' },
    hsts: false,
  });
  // Helmet has no option for this header, so a hook adds it; the payload is handed on unchanged.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    done(null, payload);
  });
  // The threshold is 65,536 bytes: the small answer passes uncompressed and the large one is
  // compressed. The plugin hooks into routes as they are declared, so its registration must be
  // awaited before `routes(app)`.
  await app.register((await import('@fastify/compress')).default, {
    global: true,
    threshold: 64 * 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { 1: 4 } },
    zlibOptions: { level: 4 },
  });
  routes(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}
/**
 * Both servers listen on port 0, so the system picks a free port for each and it can be read only
 * after `listen`.
 */
const url = (app) => `http://127.0.0.1:${app.server.address().port}`;
/**
 * The load generator shares this process with the servers, so its own cost is part of each figure:
 * compare the two servers, not the absolute numbers. The `origin` header gives the CORS code an
 * origin to deal with on each request.
 */
async function rps(app) {
  const r = await autocannon({
    url: `${url(app)}/graphql`,
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: 'capacitor://localhost' },
    body: '{}',
    connections: 50,
    duration: 4,
  });
  return r.requests.average;
}
function firstByte(app) {
  return new Promise((done) => {
    const start = process.hrtime.bigint();
    // `0n` means no body chunk has come yet; the arrival of headers alone does not count as the
    // first byte.
    let first = 0n;
    const chunks = [];
    const req = request(
      `${url(app)}/graphql`,
      { method: 'POST', headers: { 'content-type': 'application/json', 'accept-encoding': 'br' } },
      (res) => {
        res.on('data', (c) => {
          if (!first) first = process.hrtime.bigint();
          chunks.push(c);
        });
        res.on('end', () => {
          // Read before the chunks are joined and decompressed, which keeps that work out of
          // `total`. Nanoseconds divided by 1e6 give milliseconds.
          const end = process.hrtime.bigint();
          const body = Buffer.concat(chunks);
          done({
            enc: res.headers['content-encoding'],
            vary: res.headers.vary,
            ttfb: Number(first - start) / 1e6,
            total: Number(end - start) / 1e6,
            bytes: body.length,
            same: brotliDecompressSync(body).toString() === big,
          });
        });
      },
    );
    req.end('{"big":1}');
  });
}
/**
 * Sorts the array it is given in place. With 15 values it answers index 7, with 3 index 1.
 */
const med = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const servers = { hand: await hand(), plugins: await plugins() };
// One warm-up round each, not counted.
for (const app of Object.values(servers)) await rps(app);
/**
 * Medians are taken per server over these lists; the warm-up results above are dropped.
 */
const out = { hand: { rps: [], ttfb: [], total: [] }, plugins: { rps: [], ttfb: [], total: [] } };
for (let round = 0; round < 3; round++)
  for (const [name, app] of Object.entries(servers)) out[name].rps.push(await rps(app));
for (let round = 0; round < 15; round++)
  for (const [name, app] of Object.entries(servers)) {
    const f = await firstByte(app);
    // The first answer of each server is printed in full, so encoding, `vary`, size and `same` can
    // be compared by eye; its times still count.
    if (round === 0) console.log(name, f);
    out[name].ttfb.push(f.ttfb);
    out[name].total.push(f.total);
  }
// Arguments are evaluated left to right, so `med` has already sorted `o.rps` when the runs are
// joined: they print in ascending order, not in the order of the rounds.
for (const [name, o] of Object.entries(out))
  console.log(
    name,
    'small answers req/s median',
    Math.round(med(o.rps)),
    'runs',
    o.rps.map(Math.round).join('/'),
    '| 1 MB-ish answer br: first byte ms',
    med(o.ttfb).toFixed(2),
    'whole ms',
    med(o.total).toFixed(2),
  );
const h = await fetch(`${url(servers.plugins)}/graphql`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: '{}',
});
console.log('plugin headers:', [...h.headers.keys()].join(' '));
// Listening servers would keep the process alive after the last line is printed.
for (const app of Object.values(servers)) await app.close();
