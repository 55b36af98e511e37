/*
 * Runs `uploadToOss` against two local servers: the fake account server, which issues the upload
 * grant, and a small HTTP server standing in for the object store. The store records each form it
 * receives in `uploads` and replies with the current `status` and `answer`. Those three are shared
 * by all tests and reset before each one, so a test changes them before it starts its upload.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { setupClient } from '../../test_support/client_setup';
import { FakeAccountServer } from '../../test_support/fake_account_server';
import { BzOpException } from '../errors/bz_op_exception';
import { objectKey, uploadToOss } from './oss_upload';

interface Upload {
  headers: IncomingHttpHeaders;
  /**
   * Kept as a list of pairs, not a map, because the order of the parts is itself under test.
   */
  parts: [string, FormDataEntryValue][];
}

const uploads: Upload[] = [];
let status = 200;
let answer = 'ok';
const oss = createServer(async (req, res) => {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // `Response` does the multipart parsing; it needs the request's own content type, which carries
  // the boundary between the parts.
  const form = await new Response(Buffer.concat(chunks), {
    headers: { 'content-type': String(req.headers['content-type']) },
  }).formData();
  uploads.push({ headers: req.headers, parts: [...form.entries()] });
  res.writeHead(status).end(answer);
});
// Port 0 lets the system pick a free port, so the address can be read only after listening has
// begun.
await new Promise<void>((resolve) => oss.listen(0, '127.0.0.1', resolve));
const server = await FakeAccountServer.start();
server.ossHost = `http://127.0.0.1:${(oss.address() as AddressInfo).port}/`;

const file = { name: 'a.jpg', blob: new Blob([new Uint8Array([1, 2, 3])]) };

describe('uploadToOss', () => {
  afterAll(async () => {
    await server.close();
    oss.close();
  });
  beforeEach(async () => {
    // Emptied in place, since the store's handler keeps pushing to this same array.
    uploads.length = 0;
    status = 200;
    answer = 'ok';
    const { token } = server.addUser();
    await setupClient(server.url, { access_token: token });
  });

  it('builds the key from dir, the milliseconds and the file name with nothing between', () => {
    expect(objectKey('avatar/7/', 'a.jpg', 1700000000123)).toBe('avatar/7/1700000000123_a.jpg');
  });

  it('posts the form parts in order, file last, without the bearer token', async () => {
    const before = Date.now();
    const key = await uploadToOss(file, { data: { type: 'user_avatar' } });
    expect(server.stub.requests.at(-1)!.variables).toEqual({ data: { type: 'user_avatar' } });
    expect(key).toMatch(/^avatar\/\d+\/(\d+)_a\.jpg$/);
    // The time in the key is taken during the upload, so it cannot be earlier than `before`.
    expect(Number(key.match(/\/(\d+)_/)![1])).toBeGreaterThanOrEqual(before);
    const [upload] = uploads;
    // The client was set up with an access token, so its absence here shows that the upload does
    // not carry it along.
    expect(upload!.headers.authorization).toBeUndefined();
    expect(upload!.parts.map(([name]) => name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'contentType',
      'file',
    ]);
    expect(upload!.parts.slice(0, 6).map(([, value]) => value)).toEqual([
      key,
      'pol',
      'ak',
      '200',
      'sig',
      'multipart/form-data',
    ]);
    const sent = upload!.parts[6]![1] as File;
    expect([sent.name, sent.type, sent.size]).toEqual(['a.jpg', 'application/octet-stream', 3]);
  });

  // 299 and 300 sit on either side of the limit: any 2xx counts as success, though the form asks
  // for 200.
  it.each([
    [204, true],
    [299, true],
    [300, false],
    [403, false],
  ])('treats status %i as success: %s', async (code, ok) => {
    status = code;
    const upload = uploadToOss(file, { data: { type: 'user_avatar' } });
    if (ok) await expect(upload).resolves.toContain('_a.jpg');
    else await expect(upload).rejects.toEqual(new BzOpException('请求失败，请联系管理员', 500));
  });

  it('fails an unreachable store with the gateway message, not the HTTP client text', async () => {
    // Port 1 is among those the fetch standard blocks, so the request rejects and no status is
    // ever seen.
    server.ossHost = 'http://127.0.0.1:1/';
    try {
      await expect(uploadToOss(file, { data: { type: 'user_avatar' } })).rejects.toEqual(
        new BzOpException('请求失败，请联系管理员', 500),
      );
    } finally {
      // `beforeEach` does not reset the host, so without this the later tests would still point at
      // the dead address.
      server.ossHost = `http://127.0.0.1:${(oss.address() as AddressInfo).port}/`;
    }
  });

  // Only the first body has a reason fit to show. The last one is 65 characters long, one over the
  // limit of 64, and falls back to the general message.
  it.each([
    [
      "the store's own reason",
      '{"error":"TooManyObjects","message":"图片上传过于频繁，请稍后再试"}',
      '图片上传过于频繁，请稍后再试',
    ],
    ['an XML refusal', '<Error><Code>AccessDenied</Code></Error>', '请求失败，请联系管理员'],
    ['a JSON answer without a reason', '{"error":"TooManyObjects"}', '请求失败，请联系管理员'],
    ['an English reason', '{"message":"Too many objects"}', '请求失败，请联系管理员'],
    ['an overlong reason', JSON.stringify({ message: '长'.repeat(65) }), '请求失败，请联系管理员'],
  ])('a refusal with %s shows a Chinese message', async (_, body, message) => {
    status = 429;
    answer = body;
    const failure = await uploadToOss(file, { data: { type: 'user_avatar' } }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BzOpException);
    // The code stays 500 although the store answered 429: its status never reaches the caller.
    expect([String(failure), (failure as BzOpException).code]).toEqual([message, 500]);
  });
});
