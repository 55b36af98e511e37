/*
 * Drives a test server whose SMS sender posts to a local HTTP gateway, once with delivery working
 * and once with it failing. The gateway puts each parsed body into `received` and answers by
 * `failNext`; both are shared, so each test empties the list before it asks for a code. The code
 * the gateway got is then used to sign up, which shows whether the server honours it.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Docs } from './documents.js';
import { refusal, startTestServer, type TestServer } from './harness.js';
import { nextMobile } from './users.js';

describe('webhook SMS sender', () => {
  let gateway: Server;
  let received: unknown[] = [];
  let failNext = false;
  let server: TestServer;
  before(async () => {
    gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => {
        body += chunk;
      });
      req.on('end', () => {
        received.push(JSON.parse(body));
        // The body is recorded whatever the status, so the failure test can still read the code
        // that was not delivered.
        res.statusCode = failNext ? 500 : 200;
        res.end();
      });
    });
    // Port 0 lets the system choose; the number exists only once listening, and the server's
    // settings need it.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    const address = gateway.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      server = await startTestServer('sqlite', {
        smsSender: 'webhook',
        smsWebhookUrl: `http://127.0.0.1:${port}/sms`,
      });
    } catch (error) {
      // A gateway left listening would keep this file's process alive after the failure.
      gateway.closeAllConnections();
      gateway.close();
      throw error;
    }
  });
  after(async () => {
    // Unset when the set-up failed before starting it.
    if (server) await server.close();
    gateway.closeAllConnections();
    gateway.close();
  });

  it('posts the same JSON the outbox would hold, and writes no outbox', async () => {
    const mobile = nextMobile();
    received = [];
    assert.ok(!(await server.gql(Docs.createSms, { data: { type: 'user_reg', mobile } })).errors);
    const [message] = received as { mobile: string; type: string; code: string; at: string }[];
    // The comparison covers the order of the keys too; with no message received it fails on an
    // empty list.
    assert.deepEqual(Object.keys(message ?? {}), ['mobile', 'type', 'code', 'at']);
    assert.equal(message?.mobile, mobile);
    assert.match(message?.code ?? '', /^\d{6}$/);
    assert.equal(existsSync(join(server.dataDir, 'sms-outbox.jsonl')), false);
    const created = await server.gql(Docs.createUser, {
      data: { mobile, code: message?.code, password: 'secret123' },
    });
    assert.ok(!created.errors);
  });

  it('reports a gateway failure and leaves the unsent code unusable', async () => {
    const mobile = nextMobile();
    failNext = true;
    received = [];
    const answer = await server.gql(Docs.createSms, { data: { type: 'user_reg', mobile } });
    // Reset before the assertions, so that a failing one cannot leave the gateway refusing.
    failNext = false;
    assert.deepEqual(refusal(answer), { message: '验证码发送失败，请稍后再试', code: 502 });
    const code = (received[0] as { code: string }).code;
    const created = await server.gql(Docs.createUser, { data: { mobile, code, password: 'secret123' } });
    // This is the very code that was sent, so the refusal cannot come from a mistyped one.
    assert.equal(refusal(created).message, '验证码错误或已失效');
  });
});
