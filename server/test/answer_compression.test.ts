/*
 * Posts GraphQL queries to a running sqlite test server and checks how the answers are compressed
 * for different Accept-Encoding values. The setup signs up one user and fills one book with 400
 * accounts; the tests share them and only read, so they do not depend on each other's order.
 * Requests go through a bare HTTP helper that keeps the body as bytes, and a second helper undoes
 * the encoding named in the headers. The text so recovered is compared with the uncompressed
 * answer.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Docs } from './documents.js';
import { startTestServer, type TestServer, withTypename } from './harness.js';
import { signUp, type TestUser } from './users.js';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http, so that the answer's bytes are seen as they were sent.
function post(url: string, body: string, headers: Record<string, string>): Promise<Raw> {
  // Rejects only when the request itself fails. An HTTP error status resolves like any other
  // answer, so callers have to check `status`.
  return new Promise((resolve, reject) => {
    const sent = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        // Chunks are joined as bytes and decoded only later: a chunk may end in the middle of a
        // compressed stream or of a multi-byte character.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/**
 * An encoding other than `br` or `gzip` fails the assertion instead of being read as plain text.
 */
function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  assert.equal(encoding, undefined);
  return answer.body.toString();
}

const SHELL = 'capacitor://localhost';

describe('compressed GraphQL answers', () => {
  let server: TestServer;
  let user: TestUser;
  let bookId: string;
  before(async () => {
    server = await startTestServer('sqlite', { allowedOrigins: [SHELL] });
    user = await signUp(server);
    const made = await server.gql(Docs.createBook, { data: { title: '大本', desc: '' } }, user.token);
    bookId = made.data.createBook.id;
    // Some 400 entries: an answer well past the size from which answers are compressed.
    for (let batch = 0; batch < 20; batch++) {
      // Twenty batches of twenty give 400 accounts with at most 20 requests in flight. Titles are
      // numbered across batches (batch 3, i 7 is 67), while usernames repeat in each batch. The
      // answers are not checked here: a failed creation shows up in the count of 400 below.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          server.gql(
            Docs.createAccount,
            {
              data: {
                bookId,
                title: `账号${batch * 20 + i}`,
                desc: '常用的登录信息，'.repeat(12),
                mobile: '13800000000',
                username: `user${i}`,
                email: null,
                password: null,
              },
            },
            user.token,
          ),
        ),
      );
    }
  });
  after(() => server.close());

  // A function, because `server`, `user` and `bookId` are assigned only when `before` runs, after
  // this line. Headers in `more` are spread last and so win over the ones set here.
  const accounts = (acceptEncoding: string, more: Record<string, string> = {}) =>
    post(
      `${server.url}/graphql`,
      JSON.stringify({ query: withTypename(Docs.accounts), variables: { bookId } }),
      { authorization: `Bearer ${user.token}`, 'accept-encoding': acceptEncoding, ...more },
    );

  it('compresses a large answer as the client accepts, to the very same text', async () => {
    // The uncompressed answer is the reference for every case below, so its status, size and
    // number of accounts are checked first.
    const plain = await accounts('identity');
    assert.equal(plain.status, 200);
    assert.ok(plain.body.length > 64 * 1024, `answer of ${plain.body.length} bytes`);
    assert.equal(JSON.parse(plain.body.toString()).data.accounts.length, 400);
    // Pairs an Accept-Encoding value with the Content-Encoding expected; `undefined` means the
    // header must be absent. A weight of zero refuses an encoding, so `br;q=0, gzip` gives gzip
    // and zero for both gives plain text. Names match in any case, and a malformed list falls back
    // to plain text instead of an error.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['br;q=1.0, gzip;q=0.8', 'br'],
      ['gzip', 'gzip'],
      ['deflate, gzip;q=0.5', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['br;q=0, gzip;q=0.0', undefined],
      ['identity', undefined],
      ['', undefined],
      [',,;;q=,br;q=x', undefined],
      ['BR', 'br'],
    ];
    for (const [accept, expected] of cases) {
      const answer = await accounts(accept);
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], expected, accept);
      // Vary is required on the plain answers too: they depend on the request's Accept-Encoding
      // just as the compressed ones do.
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      assert.equal(decoded(answer), plain.body.toString(), accept);
      // The accounts repeat the same description, so a real compression gets well below a quarter
      // of the plain size.
      if (expected) assert.ok(answer.body.length < plain.body.length / 4, `${accept}: ${answer.body.length}`);
    }
  });

  it("keeps a shell origin's Vary beside the encoding's", async () => {
    const answer = await accounts('br', { origin: SHELL });
    assert.equal(answer.headers['access-control-allow-origin'], SHELL);
    assert.equal(answer.headers['content-encoding'], 'br');
    // Compares the whole sorted list, so the test fails if one part overwrites the other's Vary,
    // and also if a name is listed twice.
    assert.deepEqual(
      String(answer.headers.vary)
        .split(',')
        .map((v) => v.trim().toLowerCase())
        .sort(),
      ['accept-encoding', 'origin'],
    );
  });

  // The client accepts both encodings here, so only the size of the answer can be the reason for
  // leaving it plain.
  it('sends small answers as they are', async () => {
    const me = await post(`${server.url}/graphql`, JSON.stringify({ query: withTypename(Docs.me) }), {
      authorization: `Bearer ${user.token}`,
      'accept-encoding': 'br, gzip',
    });
    assert.equal(me.status, 200);
    assert.equal(me.headers['content-encoding'], undefined);
    assert.equal(JSON.parse(me.body.toString()).data.me.id, user.id);
  });
});
