import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';

/** What the proxy did, for the tests to check. */
export interface ProxyCounts {
  /** Requests whose connection was refused by an instance and that went to the next one. */
  refusedAndRetried: number;
  /** Requests an instance refused with its draining 503, before any work, sent on. */
  drainingAndRetried: number;
  /** Requests that failed after they may have reached an instance: answered 502, never retried. */
  failed: number;
}

/** A round-robin HTTP proxy on 127.0.0.1 in front of instances the test may swap. */
export interface RoundRobinProxy {
  url: string;
  /** The instances' base addresses, in turn; the test may replace them while running. */
  upstreams: string[];
  counts: ProxyCounts;
  close(): Promise<void>;
}

const ATTEMPTS = 20;

interface Forwarded {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Outcome = { kind: 'answer'; answer: Forwarded } | { kind: 'refused' } | { kind: 'failed' };

// One fresh connection per attempt: a refused connection then proves that the instance never
// saw the request, which is what makes sending it elsewhere sound. Once connected, a reset may
// come after the instance read the request, so that is never retried.
function forward(base: string, method: string, path: string, headers: IncomingHttpHeaders, body: Buffer) {
  const target = new URL(base);
  return new Promise<Outcome>((done) => {
    let connected = false;
    const outgoing = request(
      {
        host: target.hostname,
        port: target.port,
        method,
        path,
        agent: false,
        headers: { ...headers, host: target.host, connection: 'close', 'content-length': body.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({
            kind: 'answer',
            answer: {
              status: response.statusCode ?? 502,
              headers: response.headers,
              body: Buffer.concat(chunks),
            },
          }),
        );
        response.on('error', () => done({ kind: 'failed' }));
      },
    );
    outgoing.on('socket', (socket) => socket.once('connect', () => (connected = true)));
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      done({ kind: !connected && error.code === 'ECONNREFUSED' ? 'refused' : 'failed' }),
    );
    outgoing.end(body);
  });
}

// The server's refusal while draining comes from its first hook, before any work: Retry-After
// and Connection: close on a 503 mark it.
function isDrainingRefusal(answer: Forwarded): boolean {
  return (
    answer.status === 503 &&
    answer.headers['retry-after'] !== undefined &&
    answer.headers.connection === 'close'
  );
}

/** Starts the proxy; every request goes to the next instance in turn, and an `x-served-by` header names its index. */
export function startProxy(upstreams: string[]): Promise<RoundRobinProxy> {
  const counts: ProxyCounts = { refusedAndRetried: 0, drainingAndRetried: 0, failed: 0 };
  let next = 0;
  const state = { upstreams };
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const body = Buffer.concat(chunks);
      const headers = { ...incoming.headers };
      delete headers['content-length'];
      delete headers['transfer-encoding'];
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        const index = next++ % state.upstreams.length;
        const outcome = await forward(
          state.upstreams[index]!,
          incoming.method ?? 'GET',
          incoming.url ?? '/',
          headers,
          body,
        );
        if (outcome.kind === 'refused' || (outcome.kind === 'answer' && isDrainingRefusal(outcome.answer))) {
          if (outcome.kind === 'refused') counts.refusedAndRetried++;
          else counts.drainingAndRetried++;
          await new Promise((resume) => setTimeout(resume, 20));
          continue;
        }
        if (outcome.kind === 'failed') {
          counts.failed++;
          outgoing.writeHead(502, { 'content-type': 'text/plain' }).end('upstream failed');
          return;
        }
        const { status, headers: answerHeaders, body: answerBody } = outcome.answer;
        const { connection: _c, 'transfer-encoding': _t, 'keep-alive': _k, ...kept } = answerHeaders;
        outgoing.writeHead(status, {
          ...kept,
          'content-length': answerBody.length,
          'x-served-by': String(index),
        });
        outgoing.end(answerBody);
        return;
      }
      counts.failed++;
      outgoing.writeHead(502, { 'content-type': 'text/plain' }).end('no instance answered');
    });
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        url: `http://127.0.0.1:${port}`,
        get upstreams() {
          return state.upstreams;
        },
        set upstreams(list: string[]) {
          state.upstreams = list;
        },
        counts,
        close: () =>
          new Promise<void>((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
