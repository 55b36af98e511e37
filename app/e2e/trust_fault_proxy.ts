/// <reference types="node" />
import { createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A GraphQL answer body, as JSON. */
// biome-ignore lint/suspicious/noExplicitAny: answers are rewritten freely to make them malformed
export type AnswerBody = any;

/** What the proxy does to requests of one operation. */
export type Fault =
  | { kind: 'late'; ms: number }
  | { kind: 'status'; status: number }
  | { kind: 'not-json' }
  | { kind: 'cut-off' }
  | { kind: 'reset' }
  | { kind: 'errors-without-extensions' }
  | { kind: 'rewrite'; change(body: AnswerBody): AnswerBody };

/** A proxy in front of the server that serves the app and breaks chosen GraphQL operations. */
export interface FaultProxy {
  /**
   * Base address of the proxy, without a trailing slash.
   */
  url: string;
  /** Breaks every request of `operation` until `clear`; the broken ones are counted in `hits`. */
  inject(operation: string, fault: Fault): void;
  /**
   * Lets requests through again from now on; the count in `hits` is kept.
   */
  clear(): void;
  /**
   * A running total over the proxy's life, so callers compare it with an earlier reading.
   */
  hits(): number;
  close(): Promise<void>;
}

/**
 * Collects a whole request or answer. The chunks are joined as bytes before anyone decodes them,
 * because a multi-byte character may be split between two.
 */
function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => done(Buffer.concat(chunks)));
    stream.on('error', fail);
  });
}

/**
 * Takes the first named operation from the query text: "mutation CreateAccount(...)" gives
 * CreateAccount, while "query { me }" gives undefined. A body that cannot be read gives undefined
 * too and is passed on unbroken.
 */
function operationOf(body: Buffer): string | undefined {
  try {
    const query = (JSON.parse(body.toString()) as { query?: unknown }).query;
    return typeof query === 'string' ? /\b(?:query|mutation)\s+(\w+)/.exec(query)?.[1] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An answer held completely in memory, so that a fault can delay or rewrite it before anything is
 * sent.
 */
interface Upstream {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function forward(target: URL, incoming: IncomingMessage, body: Buffer): Promise<Upstream> {
  return new Promise((done, fail) => {
    const headers = { ...incoming.headers, host: target.host, 'content-length': String(body.length) };
    // Asks for an uncompressed answer: 'rewrite' parses the body as JSON, and 'late' sends it on
    // without an encoding header.
    delete headers['accept-encoding'];
    const out = request(
      { host: target.hostname, port: target.port, path: incoming.url, method: incoming.method, headers },
      (answer) =>
        readBody(answer).then(
          (b) => done({ status: answer.statusCode ?? 502, headers: answer.headers, body: b }),
          fail,
        ),
    );
    out.on('error', fail);
    out.end(body);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  // The length must be in bytes. A message of 4 Chinese characters takes 12 bytes in UTF-8, and a
  // character count would cut the body short.
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Only 'late' and 'rewrite' call `pass`. The other kinds answer by themselves, so the server never
 * sees the request and a broken mutation stores nothing.
 */
async function applyFault(fault: Fault, res: ServerResponse, pass: () => Promise<Upstream>): Promise<void> {
  switch (fault.kind) {
    case 'late': {
      // Waits in real time, which a fake clock in the page does not shorten, and forwards the
      // request only afterwards.
      await new Promise((r) => setTimeout(r, fault.ms));
      const answer = await pass();
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
      return;
    }
    case 'status':
      return sendJson(res, fault.status, {
        errors: [{ message: '网关错误', extensions: { code: 'BZ_OP' } }],
      });
    case 'not-json':
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>502 Bad Gateway</body></html>');
      return;
    case 'cut-off':
      // Announces 400 bytes but sends 28, so the client can tell that the body is incomplete.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '400' });
      res.write('{"data":{"accounts":[{"id":"');
      // The short delay lets the headers and the partial body go out before the connection breaks.
      setTimeout(() => res.destroy(), 50);
      return;
    case 'reset':
      res.socket?.resetAndDestroy();
      return;
    case 'errors-without-extensions':
      return sendJson(res, 200, { data: null, errors: [{ message: '上游服务异常' }] });
    case 'rewrite': {
      const answer = await pass();
      return sendJson(res, answer.status, fault.change(JSON.parse(answer.body.toString())));
    }
  }
}

/** Starts the proxy on a free port of 127.0.0.1 in front of `targetUrl`. */
export async function startFaultProxy(targetUrl: string): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  // One fault at a time: a new `inject` replaces the one before.
  let active: { operation: string; fault: Fault } | undefined;
  let hits = 0;
  const server = createServer(async (req, res) => {
    try {
      const body = await readBody(req);
      const pass = () => forward(target, req, body);
      // Only /graphql bodies are parsed. For the app's own files the operation is undefined, which
      // never equals an injected name.
      const operation = req.url?.startsWith('/graphql') ? operationOf(body) : undefined;
      if (active && operation === active.operation) {
        // Counted before the fault runs, so a test can see that a request has arrived while its
        // late answer is still held back.
        hits += 1;
        // Awaited here so that a failure inside the fault reaches the catch below, which drops the
        // connection.
        return await applyFault(active.fault, res, pass);
      }
      const answer = await pass();
      res.writeHead(answer.status, answer.headers).end(answer.body);
    } catch {
      res.destroy();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    inject(operation, fault) {
      active = { operation, fault };
    },
    clear() {
      active = undefined;
    },
    hits: () => hits,
    close: () =>
      new Promise((done) => {
        // `close` finishes only when no connection is left, so kept-alive and held-back ones are
        // cut.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
