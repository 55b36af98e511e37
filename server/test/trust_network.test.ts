/*
 * Checks how the server treats the network around a request: which client address it counts behind
 * proxies, and when it drops connections that make no progress. The proxy tests start one server
 * per TRUST_PROXY value and use the hourly SMS limit and the sign-in failure limit to reveal the
 * counted address, then confirm it from the stored rows. The stall tests write raw bytes to a
 * socket, since fetch would not send an unfinished request.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, it } from 'node:test';
import { settingsFromEnv } from '../src/settings.js';
import { openDbView } from './db_rows.js';
import { Docs } from './documents.js';
import { refusal, startTestServer, withTypename } from './harness.js';
import { nextMobile } from './users.js';

const LIMIT = 3;

// The header a client would forge, followed by what the proxies in front appended.
const forgedThen = (i: number, appended: string) => `10.${i}.0.1, ${appended}`;

describe('client addresses behind proxies', () => {
  // TRUST_PROXY as an operator writes it; each request forges another left-most address.
  const cases: [string, string | undefined, (i: number) => string, string][] = [
    ['one hop (true)', 'true', (i) => forgedThen(i, '203.0.113.7'), '203.0.113.7'],
    ['two hops', '2', (i) => forgedThen(i, `198.51.100.9, 192.0.2.${i}`), '198.51.100.9'],
    ['the proxy named', '127.0.0.1', (i) => forgedThen(i, '203.0.113.8'), '203.0.113.8'],
    ['the proxy named by range', 'loopback,10.0.0.0/8', (i) => forgedThen(i, '203.0.113.9'), '203.0.113.9'],
    ['a proxy not named', '192.0.2.1', (i) => forgedThen(i, '203.0.113.10'), '127.0.0.1'],
    ['no proxy', undefined, (i) => forgedThen(i, '203.0.113.11'), '127.0.0.1'],
  ];

  for (const [name, trust, header, counted] of cases) {
    it(`counts the real address, never the client's claim: ${name}`, async () => {
      const server = await startTestServer('sqlite', {
        trustProxy: settingsFromEnv({ TRUST_PROXY: trust }).trustProxy ?? false,
        smsIpHourlyLimit: LIMIT,
        loginIpFailureLimit: LIMIT,
      });
      try {
        const send = (i: number, source: string, variables: object) =>
          fetch(`${server.url}/graphql`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': header(i) },
            body: JSON.stringify({ query: withTypename(source), variables }),
          }).then((answer) => answer.json() as Promise<Parameters<typeof refusal>[0]>);
        // Runs 4 times for a limit of 3. The first three requests get an SMS and a plain sign-in
        // refusal, 403; the fourth gets 429 for both. Each call uses a new mobile, so only the
        // address links them, and counting the forged one would make every request look like a new
        // client.
        for (let i = 0; i <= LIMIT; i++) {
          const sms = await send(i, Docs.createSms, { data: { type: 'user_reg', mobile: nextMobile() } });
          const login = await send(i, Docs.loginUser, {
            input: { mobile: nextMobile(), password: 'wrong-one' },
          });
          const expected = i < LIMIT ? [undefined, 403] : [429, 429];
          assert.deepEqual([refusal(sms).code, refusal(login).code], expected, `request ${i + 1}`);
        }
        const view = openDbView('', server.dataDir);
        // All accepted SMS requests must share a single stored address, so distinct has to return
        // exactly one row.
        const stored = await view.db.selectFrom('sms_codes').select('client_ip').distinct().execute();
        await view.close();
        assert.deepEqual(
          stored.map((row) => row.client_ip),
          [counted],
        );
      } finally {
        await server.close();
      }
    });
  }

  it('refuses a TRUST_PROXY that names no proxy', () => {
    // A word, a host name, a prefix longer than the 32 bits of IPv4, and a list whose last item is
    // empty.
    for (const value of ['yes', 'localhost', '10.0.0.0/33', '1.2.3.4,']) {
      assert.throws(() => settingsFromEnv({ TRUST_PROXY: value }), /TRUST_PROXY/, value);
    }
  });
});

// Opens a raw connection, writes `sent` and waits for the server to close it; answers what
// the server wrote and whether it closed before `waitMs` (a bound far above the timeout).
function stall(url: string, sent: string, waitMs: number): Promise<{ closed: boolean; answer: string }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(sent));
    // Collects all chunks, since an answer may arrive in several pieces.
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.on('error', reject);
    // Destroying the socket also raises its close event later, but the promise is already settled
    // as not closed, so that second resolve changes nothing.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closed: false, answer });
    }, waitMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, answer });
    });
  });
}

describe('connections that stall', () => {
  // Its length is used as Content-Length, which counts bytes, so the query must stay plain ASCII
  // for the two to agree.
  const body = JSON.stringify({ query: withTypename(Docs.confs) });
  // The first case announces the full length but sends 10 characters, the second lacks the blank
  // line that ends the headers, and the third is complete and then stays silent.
  const cases: [string, string][] = [
    [
      'a body cut short',
      `POST /graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    ],
    ['headers never ended', 'POST /graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n'],
    [
      'an idle kept-alive connection',
      `POST /graphql HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    ],
  ];

  it('cuts off each one once its timeout has passed', async () => {
    const server = await startTestServer('sqlite', {
      requestTimeoutSeconds: 1,
      headersTimeoutSeconds: 1,
      idleTimeoutSeconds: 1,
    });
    try {
      // All three wait side by side on one server, and the results keep the order of the cases,
      // which the indexes below depend on. The bound of 15 seconds is far above the timeouts of 1
      // second.
      const results = await Promise.all(cases.map(([, sent]) => stall(server.url, sent, 15_000)));
      for (const [i, [name]] of cases.entries()) assert.equal(results[i]!.closed, true, name);
      assert.match(results[0]!.answer, /^HTTP\/1\.1 408/, 'the short body is told it took too long');
      assert.match(results[2]!.answer, /^HTTP\/1\.1 200/, 'the whole request was answered first');
      // A normal request must still be answered after the three connections were cut.
      assert.equal(
        (await fetch(`${server.url}/graphql?query=${encodeURIComponent(Docs.confs)}`)).status,
        200,
      );
    } finally {
      await server.close();
    }
  });
});
