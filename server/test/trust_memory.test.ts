import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';
import { heldHeap, MiB } from './heap.js';

interface Posted {
  status: number;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
  json: any;
}

async function post(server: TestServer, body: unknown): Promise<Posted> {
  const answer = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, text, json: JSON.parse(text) };
}

describe('a stream of distinct query texts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite');
  });
  after(() => server.close());

  it('costs a bounded amount of memory: long texts are refused, the caches of valid ones are held to their budget', async () => {
    // Warm the server up first, so that what it builds once (compiled resolvers, the first
    // caches) is not counted.
    for (let i = 0; i < 20; i++) await post(server, { query: `query W${i} { confs { key } }` });
    const start = await heldHeap();
    // A valid text, padded with a comment of 0.9 MB: four tokens, within every other limit.
    for (let i = 0; i < 300; i++) {
      const padded = await post(server, { query: `query P${i} { confs { key } }\n#${'x'.repeat(900_000)}` });
      assert.equal(padded.status, 413, `text ${i}`);
      assert.deepEqual(
        padded.json.errors.map((e: { message: string }) => e.message),
        ['查询语句过长，最多8192个字符'],
      );
    }
    // Texts within every limit, near the token limit, each sent twice so that it is compiled.
    const fields = 'key value label '.repeat(60);
    for (let i = 0; i < 400; i++) {
      for (let round = 0; round < 2; round++) {
        const dense = await post(server, { query: `query D${i} { confs { ${fields} } }` });
        assert.equal(dense.json.errors, undefined, `text ${i}`);
      }
    }
    const grown = (await heldHeap()) - start;
    // The caches are held to 32 MiB counted by a measured upper bound of each document's
    // cost; 8 MiB more leaves room for what a heap does by itself. Kept, the padded texts
    // alone would be 270 MB and the dense ones 56 MB.
    assert.ok(grown < 40 * MiB, `the heap grew by ${(grown / MiB).toFixed(1)} MiB`);
  });
});

describe('variables that GraphQL cannot take', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite');
  });
  after(() => server.close());

  const CREATE_BOOK = 'mutation Make($data: CreateBookInput!) { createBook(data: $data) { id } }';
  const unknownFields = (n: number) =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [`field_${i}`, `value-${i}`]));

  it('refuses variables over their size limit at once, however many fields they hold', async () => {
    // 50,000 unknown fields, a 0.6 MB request: GraphQL made an error repeating the whole value
    // for each of the first 51, a 30 MB answer.
    const data = Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`f${i}`, 1]));
    const answer = await post(server, { query: CREATE_BOOK, variables: { data } });
    assert.equal(answer.status, 413);
    assert.deepEqual(answer.json.errors, [
      { message: '请求变量过大，最多65536个字符', extensions: { code: 'BAD_REQUEST' } },
    ]);
  });

  it('answers the first fault only, naming where it is and never the value sent', async () => {
    const cases: [string, Record<string, unknown>, string][] = [
      [
        '2,000 unknown fields',
        { data: { title: '书', ...unknownFields(2000) } },
        '变量$data的值不正确：含有未知字段',
      ],
      ['a number for a text', { data: { title: 7_654_321 } }, '变量$data的值不正确：title类型不符'],
      ['a list for an input', { data: ['value-1', 'value-2'] }, '变量$data的值不正确：应为对象'],
      ['a required field missing', { data: { desc: 'value-1' } }, '变量$data的值不正确：title不能为空'],
      ['no value at all', {}, '变量$data的值不正确：不能为空'],
    ];
    for (const [name, variables, message] of cases) {
      const answer = await post(server, { query: CREATE_BOOK, variables });
      assert.equal(answer.status, 200, name);
      assert.deepEqual(
        answer.json.errors.map((e: { message: string; extensions: object }) => [e.message, e.extensions]),
        [[message, { code: 'GRAPHQL_VALIDATION_FAILED' }]],
        name,
      );
      assert.ok(!/value-|field_|7654321/.test(answer.text), `${name}: the answer repeats the value`);
      assert.ok(answer.text.length < 500, `${name}: ${answer.text.length} characters`);
    }
    // The same through a GET, where the variables are JSON text in the address.
    const variables = encodeURIComponent(JSON.stringify({ bookId: 12345 }));
    const query = encodeURIComponent('query List($bookId: String!) { accounts(bookId: $bookId) { id } }');
    const got = await fetch(`${server.url}/graphql?query=${query}&variables=${variables}`);
    assert.deepEqual(
      ((await got.json()) as Posted['json']).errors[0].message,
      '变量$bookId的值不正确：类型不符',
    );
  });
});

// Opens a connection, asks for the answer and never reads it. Settles once the server has
// closed the connection, seen by a write failing (reading would take the answer), or with
// false after `waitMs`.
function neverRead(url: string, path: string, waitMs: number): Promise<{ closed: boolean; socket: Socket }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    socket.pause();
    let poke: NodeJS.Timeout | undefined;
    const settle = (closed: boolean) => {
      clearInterval(poke);
      clearTimeout(limit);
      resolve({ closed, socket });
    };
    const limit = setTimeout(() => settle(false), waitMs);
    socket.once('error', () => settle(true));
    socket.once('connect', () => {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`);
      // Blank lines between requests are allowed and ignored; written to a closed connection
      // they fail.
      poke = setInterval(() => socket.write('\r\n'), 50);
    });
  });
}

describe('answers a client never reads', () => {
  let server: TestServer;
  let documentsDir: string;
  before(async () => {
    // Four documents of 2.5 MB: an answer of 10 MB to anyone who asks, far more than the
    // connection's buffers in the kernel take.
    documentsDir = mkdtempSync(join(tmpdir(), 'docs-'));
    for (const file of ['agreement.html', 'privacy.html', 'personal_info.html', 'third_info.html']) {
      writeFileSync(join(documentsDir, file), `<p>${'条款'.repeat(10)}${'x'.repeat(2_500_000)}</p>`);
    }
    server = await startTestServer('sqlite', { documentsDir, sendTimeoutSeconds: 1 });
  });
  after(async () => {
    await server.close();
    rmSync(documentsDir, { recursive: true, force: true });
  });

  it('closes each connection once its answer has waited past the send timeout, and lets the memory go', async () => {
    const path = `/graphql?query=${encodeURIComponent('{ confs { value } }')}`;
    const start = await heldHeap();
    // The send timeout is 1 s; 10 s is the bound a loaded machine needs to see it at all.
    const clients = await Promise.all(Array.from({ length: 10 }, () => neverRead(server.url, path, 10_000)));
    for (const { socket } of clients) socket.destroy();
    assert.deepEqual(
      clients.map((c) => c.closed),
      Array(10).fill(true),
    );
    const grown = (await heldHeap()) - start;
    // Held, the ten answers would be 100 MB.
    assert.ok(grown < 20 * MiB, `the heap grew by ${(grown / MiB).toFixed(1)} MiB`);
    const fresh = await fetch(`${server.url}${path}`);
    assert.equal(fresh.status, 200);
    assert.ok((await fresh.text()).length > 10_000_000);
  });
});

interface Stalled {
  /** The status line of the answer, once one came. */
  answered: Promise<string>;
  socket: Socket;
}

// Sends the head of a request and the first `sent` bytes of a body that would be `declared`
// long, and stalls there: the connection stays open, the rest never comes.
function stalledBody(url: string, head: string, body: Buffer, declared: number, forwardedFor = ''): Stalled {
  const { hostname, port } = new URL(url);
  const socket = connect(Number(port), hostname);
  const forwarded = forwardedFor ? `X-Forwarded-For: ${forwardedFor}\r\n` : '';
  socket.write(`${head}\r\nHost: x\r\n${forwarded}Content-Length: ${declared}\r\n\r\n`);
  socket.write(body);
  const answered = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.includes('\r\n')) resolve(text.split('\r\n', 1)[0]!);
    });
    socket.on('error', () => resolve('(reset)'));
    socket.on('close', () => resolve(text.split('\r\n', 1)[0] || '(closed)'));
  });
  return { answered, socket };
}

// Waits until `count` of the requests have their answer, or `ms` have passed, and settles with
// the answers in order, undefined for the ones still waiting.
async function answersOnce(count: number, stalls: Stalled[], ms = 10_000): Promise<(string | undefined)[]> {
  const seen: (string | undefined)[] = stalls.map(() => undefined);
  let got = 0;
  await new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, ms);
    for (const [i, stall] of stalls.entries()) {
      void stall.answered.then((line) => {
        seen[i] = line;
        if (++got === count) {
          clearTimeout(limit);
          resolve();
        }
      });
    }
  });
  return [...seen];
}

describe('bodies that are sent slowly or stop halfway', () => {
  const BOUNDARY = 'x-boundary';
  const fileFirst = (bytes: number) =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      Buffer.alloc(bytes, 1),
    ]);

  it('refuses at once an upload whose file comes before its grant, keeping none of it', async () => {
    const server = await startTestServer('sqlite', { requestTimeoutSeconds: 60 });
    const stalls: Stalled[] = [];
    try {
      const start = await heldHeap();
      // 50 signed-out uploads, each 1.5 MB into a file of 2 MB that never ends: a server that
      // reads the file before the grant holds 75 MB until the request timeout.
      for (let i = 0; i < 50; i++) {
        const head = `POST /oss HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}`;
        stalls.push(stalledBody(server.url, head, fileFirst(1_500_000), 2_200_000));
      }
      // Answered long before the 60 s of the request timeout; 10 s is the bound of a loaded machine.
      const answers = await answersOnce(50, stalls);
      assert.deepEqual(answers, Array(50).fill('HTTP/1.1 400 Bad Request'));
      const grown = (await heldHeap()) - start;
      assert.ok(grown < 20 * MiB, `the heap grew by ${(grown / MiB).toFixed(1)} MiB`);
    } finally {
      for (const { socket } of stalls) socket.destroy();
      await server.close();
    }
  });

  it('holds the bodies being received to their count and bytes, for all and for each address', async () => {
    const server = await startTestServer('sqlite', {
      trustProxy: 1,
      maxReceivingBodies: 5,
      maxReceivingBytes: 3.5 * MiB,
      maxReceivingBytesPerAddress: 2.5 * MiB,
    });
    const stalls: Stalled[] = [];
    const graphql = 'POST /graphql HTTP/1.1\r\nContent-Type: application/json';
    // Each stalled body is in place once a request sent after it has been answered.
    const stall = async (address: string, declared: number) => {
      const stalled = stalledBody(server.url, graphql, Buffer.from('{"query":"'), declared, address);
      stalls.push(stalled);
      await fetch(`${server.url}/healthz`);
      return stalled;
    };
    try {
      const a = [await stall('203.0.113.1', 1_000_000), await stall('203.0.113.1', 1_000_000)];
      const sent = [
        await stall('203.0.113.1', 1_000_000), // over the address's 2.5 MiB
        await stall('203.0.113.2', 1_000_000), // in: 3 MB of 3.5 MiB held
        await stall('203.0.113.3', 1_000_000), // over the 3.5 MiB of all clients
        await stall('203.0.113.4', 100), // in: the fourth body
        await stall('203.0.113.5', 100), // in: the fifth
        await stall('203.0.113.6', 100), // over the five bodies
      ];
      // The three refused are answered at once; the others stay unanswered until the request
      // timeout, a minute away.
      const answers = await answersOnce(3, [...a, ...sent]);
      const BUSY = 'HTTP/1.1 503 Service Unavailable';
      assert.deepEqual(answers, [undefined, undefined, BUSY, undefined, BUSY, undefined, undefined, BUSY]);
      const refused = await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' },
        body: JSON.stringify({ query: '{ confs { key } }' }),
      });
      assert.deepEqual(
        [
          refused.status,
          refused.headers.get('connection'),
          ((await refused.json()) as { message: string }).message,
        ],
        [503, 'close', '服务器繁忙，请稍后再试'],
      );
      // Reads need no body, and a body that has gone gives its place back.
      assert.equal(
        (await fetch(`${server.url}/graphql?query=${encodeURIComponent('{ confs { key } }')}`)).status,
        200,
      );
      for (const { socket } of a) socket.destroy();
      const freed = await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '203.0.113.7' },
        body: JSON.stringify({ query: '{ confs { key } }' }),
      });
      assert.equal(freed.status, 200);
    } finally {
      for (const { socket } of stalls) socket.destroy();
      await server.close();
    }
  });
});
