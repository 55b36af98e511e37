import type { Server, ServerResponse } from 'node:http';
import { Server as NetServer } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const READY_CHECK_MS = 2000;
const POLL_MS = 25;
// How often the answers in flight are looked at for one that has waited past the send timeout.
const SEND_CHECK_MS = 1000;
const SENT_AT = Symbol('sentAt');

type Answer = ServerResponse & { [SENT_AT]?: number };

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
  private readonly answers = new Set<Answer>();
  private sendCheck: NodeJS.Timeout | undefined;

  /**
   * `ping` settles once the database has answered a trivial query, or rejects. An answer whose
   * client has not taken it `sendTimeoutMs` after it began is closed with its connection.
   */
  constructor(
    private readonly ping: () => Promise<unknown>,
    private readonly sendTimeoutMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Adds `/healthz`, `/readyz` and the refusal while draining; call before the other routes.
   * `admit` then decides whether a request goes on, and answers it itself when not.
   */
  register(app: FastifyInstance, admit: (request: FastifyRequest, reply: FastifyReply) => boolean): void {
    // Hooks of every request: plain callbacks, since a promise each is a cost the small reads feel,
    // and one for both checks.
    app.addHook('onRequest', (request, reply, done) => {
      if (this.draining && request.url !== '/healthz') {
        reply.code(503).header('Connection', 'close').header('Retry-After', '1').send(UNAVAILABLE);
      } else if (admit(request, reply)) {
        done();
      }
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      // An answer finished while draining closes its connection behind it.
      if (this.draining) reply.header('Connection', 'close');
      done(null, payload);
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

  /** Counts the connections and the requests in flight on the server, and watches their answers. */
  track(server: Server): void {
    server.on('connection', (socket) => {
      this.openSockets++;
      socket.once('close', () => this.openSockets--);
    });
    server.on('request', (_request, response: Answer) => {
      this.inFlight++;
      this.answers.add(response);
      // 'close' comes once the answer has gone whole, or the connection has.
      response.once('close', () => {
        this.inFlight--;
        this.answers.delete(response);
      });
    });
    this.sendCheck = setInterval(() => this.closeUntaken(Date.now()), SEND_CHECK_MS).unref();
  }

  // Until a client takes its answer, the answer's bytes stay in the server's memory; a client
  // that never reads would hold them for as long as it keeps the connection. An answer is
  // counted from the first look that finds it begun, so it is closed within a check's interval
  // after the timeout.
  private closeUntaken(now: number): void {
    for (const answer of this.answers) {
      if (!answer.headersSent) continue;
      answer[SENT_AT] ??= now;
      if (now - answer[SENT_AT] < this.sendTimeoutMs) continue;
      this.log.info(
        { res: { statusCode: answer.statusCode } },
        'answer not taken in time: connection closed',
      );
      answer.destroy();
    }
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
    clearInterval(this.sendCheck);
  }
}
