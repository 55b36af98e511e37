import { createServer, type Server } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type ExecutionResult, getOperationAST, Kind } from 'graphql';
import type pg from 'pg';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { ErrorCode } from '../errors.js';

/** How a request ended, as counted: a fixed set, so no label ever holds what a client sent. */
type Outcome = 'ok' | 'refused' | 'throttled' | 'unauthenticated' | 'invalid' | 'unavailable' | 'error';

interface Seen {
  operation?: string;
  outcome?: Outcome;
}

// Route templates, never the path a client wrote.
const ROUTE_OPERATIONS: Record<string, string> = {
  '/oss': 'upload',
  '/files/*': 'files',
  '/healthz': 'healthz',
  '/readyz': 'readyz',
};

interface FormattedError {
  extensions?: { code?: unknown; exception?: { code?: unknown } };
}

// The errors arrive here already shaped by the error formatter: their extensions tell the kind.
function graphqlOutcome(errors: readonly FormattedError[] | undefined): Outcome {
  const extensions = errors?.[0]?.extensions;
  if (!errors || errors.length === 0) return 'ok';
  switch (extensions?.code) {
    case 'BZ_OP':
      return extensions.exception?.code === ErrorCode.tooMany ? 'throttled' : 'refused';
    case 'UNAUTHENTICATED':
      return 'unauthenticated';
    case 'INTERNAL_SERVER_ERROR':
      return 'error';
    default:
      return 'invalid';
  }
}

function statusOutcome(status: number): Outcome {
  if (status < 400) return 'ok';
  if (status === 429) return 'throttled';
  if (status === 503) return 'unavailable';
  return status < 500 ? 'refused' : 'error';
}

/** The server's Prometheus metrics, in a registry of its own (tests run several servers at once). */
export class Metrics {
  readonly registry = new Registry();
  private readonly seen = new WeakMap<FastifyRequest, Seen>();
  private readonly requests: Counter<'operation' | 'outcome'>;
  private readonly latency: Histogram<'operation'>;
  private readonly throttled: Counter<'operation'>;

  constructor(pool: pg.Pool | undefined) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 20 });
    this.requests = new Counter({
      name: 'lanqi_requests_total',
      help: 'Requests answered, by GraphQL operation (root field) or route, and outcome',
      labelNames: ['operation', 'outcome'],
      registers,
    });
    this.latency = new Histogram({
      name: 'lanqi_request_duration_seconds',
      help: 'Time from receiving a request to the end of its answer',
      labelNames: ['operation'],
      buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    this.throttled = new Counter({
      name: 'lanqi_throttle_refusals_total',
      help: 'Requests refused by a throttle (sign-in, SMS codes, pictures), by operation',
      labelNames: ['operation'],
      registers,
    });
    if (pool) {
      const gauge = (name: string, help: string, read: () => number) =>
        new Gauge({
          name,
          help,
          registers,
          collect() {
            this.set(read());
          },
        });
      gauge('lanqi_db_pool_connections', 'Connections the database pool holds', () => pool.totalCount);
      gauge('lanqi_db_pool_idle', 'Connections of the pool not in use', () => pool.idleCount);
      gauge('lanqi_db_pool_waiting', 'Queries waiting for a connection of the pool', () => pool.waitingCount);
    }
  }

  /** Counts every request the app answers; call before the routes are registered. */
  observe(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      const seen = this.seen.get(request);
      const route = request.routeOptions.url;
      const operation =
        seen?.operation ??
        (route === '/graphql' ? '(invalid)' : ((route && ROUTE_OPERATIONS[route]) ?? 'static'));
      const outcome =
        seen?.outcome ??
        (route === '/graphql' && reply.statusCode < 500 ? 'invalid' : statusOutcome(reply.statusCode));
      this.requests.inc({ operation, outcome });
      this.latency.observe({ operation }, reply.elapsedTime / 1000);
      if (outcome === 'throttled') this.throttled.inc({ operation });
      done();
    });
  }

  /** Names GraphQL requests by their root field and outcome; call once mercurius is registered. */
  observeGraphql(app: FastifyInstance): void {
    // The root field names come from the schema (the document has passed validation), so they
    // are a fixed set too.
    app.graphql.addHook('preExecution', (_schema, document, context) => {
      const request = (context as { reply: { request: FastifyRequest } }).reply.request;
      // The operation that runs is the one the request names, not the document's first: a
      // burst of sign-ins sent as a document's second operation is counted as sign-ins.
      const fields = (request.method === 'GET' ? request.query : request.body) as { operationName?: unknown };
      const named = typeof fields?.operationName === 'string' ? fields.operationName : undefined;
      const field = getOperationAST(document, named)?.selectionSet.selections.find(
        (s) => s.kind === Kind.FIELD && !s.name.value.startsWith('__'),
      );
      const name = field?.kind === Kind.FIELD ? field.name.value : '__typename';
      this.seen.set(request, { operation: name });
    });
    app.graphql.addHook('onResolution', (execution: ExecutionResult, context) => {
      const seen = this.seen.get((context as { reply: { request: FastifyRequest } }).reply.request);
      if (seen) seen.outcome = graphqlOutcome(execution.errors as readonly FormattedError[] | undefined);
    });
  }

  /** The metrics in Prometheus's text format. */
  text(): Promise<string> {
    return this.registry.metrics();
  }
}

/** Serves `GET /metrics` alone on its own address, apart from the public port. */
export function serveMetrics(metrics: Metrics, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?', 1)[0] !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    metrics.text().then(
      (body) => response.writeHead(200, { 'Content-Type': metrics.registry.contentType }).end(body),
      () => response.writeHead(500).end(),
    );
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen({ host, port }, () => {
      server.off('error', fail);
      done(server);
    });
  });
}
