import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';

/** What the proxy did, for the tests to check. */
export interface ProxyCounts {
  /** Requests whose connection an instance refused (or reset before it was made), sent to the next one. */
  refusedAndRetried: number;
  /** Requests an instance refused with its draining 503, before any work, sent on. */
  drainingAndRetried: number;
  /** Requests that failed after they may have reached an instance: answered 502, never retried. */
  failed: number;
  /** Why each of those failed. */
  why: string[];
  /** Times the readiness checks took an instance out of the turn. */
  takenOut: number;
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
const NOT_CONNECTED = new Set(['ECONNREFUSED', 'ECONNRESET']);

interface Forwarded {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

type Outcome = { kind: 'answer'; answer: Forwarded } | { kind: 'refused' } | { kind: 'failed'; why: string };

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
        response.on('error', (error: NodeJS.ErrnoException) =>
          done({ kind: 'failed', why: `answer cut: ${error.code}` }),
        );
      },
    );
    outgoing.on('socket', (socket) => socket.once('connect', () => (connected = true)));
    // Refused, or reset during the handshake of an instance closing its port: the socket never
    // connected, so not a byte of the request left.
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      done(
        !connected && NOT_CONNECTED.has(error.code ?? '')
          ? { kind: 'refused' }
          : { kind: 'failed', why: `${connected ? 'after' : 'before'} connecting: ${error.code}` },
      ),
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

const READINESS_POLL_MS = 50;

// As a balancer does: an instance whose /readyz does not answer 200 gets no new requests.
function watchReadiness(
  state: { upstreams: string[] },
  unready: Set<string>,
  counts: ProxyCounts,
): NodeJS.Timeout {
  const out = (base: string) => {
    if (unready.has(base)) return;
    unready.add(base);
    counts.takenOut++;
  };
  const timer = setInterval(() => {
    for (const base of state.upstreams) {
      const check = request(`${base}/readyz`, { agent: false, timeout: 500 }, (response) => {
        response.resume();
        if (response.statusCode === 200) unready.delete(base);
        else out(base);
      });
      check.on('error', () => out(base));
      check.on('timeout', () => check.destroy());
      check.end();
    }
  }, READINESS_POLL_MS);
  timer.unref();
  return timer;
}

/** Starts the proxy; every request goes to the next ready instance in turn, and an `x-served-by` header names its index. */
export function startProxy(upstreams: string[]): Promise<RoundRobinProxy> {
  const counts: ProxyCounts = {
    refusedAndRetried: 0,
    drainingAndRetried: 0,
    failed: 0,
    why: [],
    takenOut: 0,
  };
  let next = 0;
  const state = { upstreams };
  const unready = new Set<string>();
  const watch = watchReadiness(state, unready, counts);
  // The next instance in turn that is ready; when none is, the next one all the same.
  const pick = () => {
    for (let tries = 0; tries < state.upstreams.length; tries++) {
      const index = next++ % state.upstreams.length;
      if (!unready.has(state.upstreams[index]!)) return index;
    }
    return next++ % state.upstreams.length;
  };
  const server: Server = createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', async () => {
      const body = Buffer.concat(chunks);
      const headers = { ...incoming.headers };
      delete headers['content-length'];
      delete headers['transfer-encoding'];
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        const index = pick();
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
          counts.why.push(outcome.why);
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
      counts.why.push('no instance answered');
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
            clearInterval(watch);
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
