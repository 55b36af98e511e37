import type { Server } from 'node:http';
import { Server as NetServer } from 'node:net';
import type { FastifyInstance } from 'fastify';

const READY_CHECK_MS = 2000;
const POLL_MS = 25;

const UNAVAILABLE = { error: 'ServiceUnavailable', message: '服务器正在重启，请稍后再试' };

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * Health, readiness and the drain at shutdown. While draining the server takes no new
 * connection, answers requests that still arrive on open ones with 503 and `Connection: close`
 * (a clean refusal a proxy can act on, not a reset), and lets those in flight finish.
 */
export class Lifecycle {
  private draining = false;
  private inFlight = 0;
  private openSockets = 0;

  /** `ping` settles once the database has answered a trivial query, or rejects. */
  constructor(private readonly ping: () => Promise<unknown>) {}

  /** Adds `/healthz`, `/readyz` and the refusal while draining; call before the other routes. */
  register(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      if (!this.draining || request.url === '/healthz') return;
      return reply.code(503).header('Connection', 'close').header('Retry-After', '1').send(UNAVAILABLE);
    });
    app.addHook('onSend', async (_request, reply) => {
      // An answer finished while draining closes its connection behind it.
      if (this.draining) reply.header('Connection', 'close');
    });
    app.get('/healthz', async (_request, reply) =>
      reply.header('Cache-Control', 'no-store').send({ status: 'ok' }),
    );
    app.get('/readyz', async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (await this.databaseAnswers()) return reply.send({ status: 'ready' });
      request.log.warn('readiness check: the database does not answer');
      return reply.code(503).send(UNAVAILABLE);
    });
  }

  private async databaseAnswers(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((done) => {
      timer = setTimeout(() => done(false), READY_CHECK_MS);
    });
    try {
      return await Promise.race([
        this.ping().then(
          () => true,
          () => false,
        ),
        late,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Counts the connections and the requests in flight on the server. */
  track(server: Server): void {
    server.on('connection', (socket) => {
      this.openSockets++;
      socket.once('close', () => this.openSockets--);
    });
    server.on('request', (_request, response) => {
      this.inFlight++;
      response.once('close', () => this.inFlight--);
    });
  }

  /**
   * Turns readiness off, stops taking connections after the delay, waits for the requests in flight up to
   * the deadline, keeping idle connections open for the grace so that a request sent down
   * one meanwhile is refused cleanly, then closes every connection left.
   */
  async drain(server: Server, deadlineMs: number, idleGraceMs: number, delayMs: number): Promise<void> {
    this.draining = true;
    // A balancer that watches readiness stops sending here within its check interval; until
    // then new connections are still taken and refused cleanly. Closing the port at once would
    // reset the connections that wait in its queue, unseen, after their request was sent.
    if (delayMs > 0) await sleep(delayMs);
    const start = Date.now();
    // http.Server's own close() would also drop the idle kept-alive connections at once, racing
    // any request a client is sending down one: only the listening socket goes here.
    if (server.listening) NetServer.prototype.close.call(server);
    for (;;) {
      const elapsed = Date.now() - start;
      if (elapsed >= deadlineMs) break;
      if (this.inFlight === 0 && (this.openSockets === 0 || elapsed >= idleGraceMs)) break;
      await sleep(POLL_MS);
    }
    server.closeAllConnections();
  }
}
