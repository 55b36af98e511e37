import type { Server } from 'node:http';
import { networkInterfaces } from 'node:os';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import mercurius, { type MercuriusOptions } from 'mercurius';
import type { Clock } from './clock.js';
import { prepareDataDir } from './data_dir.js';
import { migrate, openStorage, ping } from './db/database.js';
import type { RequestContext } from './graphql/context.js';
import { errorFormatter } from './graphql/error_formatter.js';
import { schemaWith } from './graphql/extensions.js';
import { limitRules, QUERY_LIMITS } from './graphql/query_limits.js';
import { MAX_VALIDATION_ERRORS, queryTextHook } from './graphql/query_text.js';
import { refuseLoneSurrogates } from './graphql/text_arguments.js';
import { filesRoute } from './oss/files_route.js';
import { loadOssKeys } from './oss/oss_keys.js';
import { MAX_OBJECT_BYTES } from './oss/oss_policy.js';
import { uploadRoute } from './oss/upload_route.js';
import { isWildcardHost, localUrl, missingPublicUrl, networkUrls } from './public_urls.js';
import { resolversWith } from './resolvers.js';
import { buildServices, type Services } from './services.js';
import { defaultSettings, isPostgresUrl, type Settings, settingsFromEnv } from './settings.js';
import { BodyBudget } from './web/body_budget.js';
import { cors } from './web/cors.js';
import { Lifecycle } from './web/lifecycle.js';
import { Metrics, serveMetrics } from './web/metrics.js';
import { appPolicy, securityHeaders } from './web/security_headers.js';
import { staticApp } from './web/static_app.js';

/** Options of `startServer`: any setting, plus a clock for tests. */
export interface ServerOptions extends Partial<Settings> {
  clock?: Clock;
}

/** A running server. */
export interface RunningServer {
  url: string;
  /** Where `GET /metrics` answers, when METRICS_PORT turns it on. */
  metricsUrl?: string;
  /**
   * Drains and stops: no new connections, readiness off, the requests in flight finish (up to
   * SHUTDOWN_TIMEOUT_SECONDS), then the database closes. Idle kept-alive connections stay open
   * for `idleGraceMs`, so that requests sent down them are refused with a 503.
   */
  close(options?: { idleGraceMs?: number }): Promise<void>;
}

// What the documents the GraphQL plugin keeps parsed and compiled may cost together: some
// hundreds of the app's (it sends about twenty), a few dozen at the limits.
const DOCUMENT_CACHE_BYTES = 32 * 1024 * 1024;

// A GraphQL request's body; an upload's form, whose picture is at most 2 MiB, has its own.
const BODY_LIMIT = 1_048_576;
const FORM_LIMIT = MAX_OBJECT_BYTES + BODY_LIMIT;

const SWEEP_EVERY_MS = 60_000;

const REDACT = ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'];

// `true` once meant believing every entry, the client's own included; it now means the one
// proxy in front of the server, whose entry is the right-most. Fastify takes no hop count (it
// cannot tell the proxy from a client that reaches the server directly), so a count is a trust
// function here: sound only where clients cannot bypass the proxies, which the README says.
function trustedProxies(setting: Settings['trustProxy']) {
  if (Array.isArray(setting)) return setting;
  const hops = setting === true ? 1 : setting === false ? 0 : setting;
  return hops === 0 ? false : (_address: string, hop: number) => hop < hops;
}

// Node checks the request and header deadlines only at this interval (30 s by default).
function timeouts(settings: Settings) {
  const request = settings.requestTimeoutSeconds * 1000;
  const headers = Math.min(settings.headersTimeoutSeconds * 1000, request);
  return {
    requestTimeout: request,
    keepAliveTimeout: settings.idleTimeoutSeconds * 1000,
    http: { headersTimeout: headers, connectionsCheckingInterval: Math.min(1000, headers / 2) },
  };
}

function createApp(settings: Settings): FastifyInstance {
  return Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      // stdout carries only the "listening on" line; structured logs go to stderr.
      stream: process.stderr,
    },
    trustProxy: trustedProxies(settings.trustProxy),
    ...timeouts(settings),
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    forceCloseConnections: 'idle',
    // Request lines are written by `logRequests` below, not fastify's two per request.
    logController: new LogController({ disableRequestLogging: true }),
  }) as unknown as FastifyInstance;
}

// A line per answered request was a large share of the cost of the small reads the app
// makes most, so those are told only at debug; failed requests, and the errors and security
// refusals the GraphQL layer reports (see the error formatter), stay at info and above.
function logRequests(app: FastifyInstance, level: string): void {
  const everyRequest = level === 'debug' || level === 'trace';
  app.addHook('onResponse', (request, reply, done) => {
    const failed = reply.statusCode >= 400;
    if (failed || everyRequest) {
      // The path alone: a query string may hold anything a client put there, a password too.
      const path = request.url.split('?', 1)[0];
      const line = {
        req: { method: request.method, url: path, remoteAddress: request.ip },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      };
      if (failed) request.log.info(line, 'request failed');
      else request.log.debug(line, 'request completed');
    }
    done();
  });
}

async function registerRoutes(
  app: FastifyInstance,
  services: Services,
  lifecycle: Lifecycle,
  metrics: Metrics | undefined,
): Promise<void> {
  const { settings } = services;
  logRequests(app, settings.logLevel);
  metrics?.observe(app);
  const bodies = new BodyBudget(
    {
      bodies: settings.maxReceivingBodies,
      bytes: settings.maxReceivingBytes,
      bytesPerAddress: settings.maxReceivingBytesPerAddress,
    },
    (url) => (url.split('?', 1)[0] === '/oss' ? FORM_LIMIT : BODY_LIMIT),
  );
  lifecycle.register(app, (request, reply) => bodies.admit(request, reply));
  cors(app, settings.allowedOrigins);
  let policy: string | undefined;
  securityHeaders(
    app,
    () => {
      policy ??= appPolicy(services.urls.publicUrl, settings.allowedOrigins, settings.ossHost);
      return policy;
    },
    settings.maxAnswerBytes,
  );
  await app.register(mercurius, {
    schema: schemaWith(settings.extensions),
    resolvers: resolversWith(settings.extensions) as never,
    jit: 1,
    graphiql: false,
    allowBatchedQueries: false,
    // Runs before mercurius reads `query`: it would take text that is not GraphQL for a
    // syntax tree, whose names the JIT writes into the code it compiles.
    additionalRouteOptions: { preValidation: queryTextHook(QUERY_LIMITS, DOCUMENT_CACHE_BYTES) },
    validationRules: limitRules(QUERY_LIMITS),
    // Each error is kept with the document that failed, and answered: a few tell enough.
    graphql: { validateOptions: { maxErrors: MAX_VALIDATION_ERRORS } },
    context: (request) => ({ services, request }) satisfies RequestContext,
    errorFormatter: errorFormatter as never,
  } as MercuriusOptions);
  refuseLoneSurrogates(app.graphql.schema);
  metrics?.observeGraphql(app);
  await uploadRoute(app, { keys: services.ossKeys, pictures: services.pictures, clock: services.clock });
  await filesRoute(app, services.objects);
  await staticApp(app, settings.staticDir);
}

function hostUrl(host: string, server: Server): string {
  const address = server.address();
  return localUrl(host, typeof address === 'object' && address ? address.port : 0);
}

function boundUrl(app: FastifyInstance, settings: Settings): string {
  return hostUrl(settings.host, app.server);
}

/** Starts the server with the given options over the environment's settings. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { clock: givenClock, ...overrides } = options;
  const settings: Settings = { ...defaultSettings(), ...settingsFromEnv(process.env), ...overrides };
  if (isWildcardHost(settings.host) && !settings.publicUrl) {
    const candidates = networkUrls(networkInterfaces(), settings.port || 'PORT');
    throw new Error(missingPublicUrl(settings.host, settings.port, candidates));
  }
  // The folder holds the database, the key pair and the codes outbox: owner only when we make it.
  prepareDataDir(settings.dataDir);
  const app = createApp(settings);
  let url = '';
  const storage = openStorage(settings.databaseUrl, settings.dataDir);
  const { db } = storage;
  const lifecycle = new Lifecycle(() => ping(db), settings.sendTimeoutSeconds * 1000, app.log);
  // Counting costs a little on every request: only when something will read the counts.
  const metrics = settings.metricsPort === null ? undefined : new Metrics(storage.pool);
  let metricsServer: Server | undefined;
  let metricsUrl: string | undefined;
  let sweeper: NodeJS.Timeout | undefined;
  try {
    await migrate(db);
    const clock = givenClock ?? Date.now;
    const ossKeys = await loadOssKeys(
      { accessKeyId: settings.ossAccessKeyId, accessKeySecret: settings.ossAccessKeySecret },
      settings.dataDir,
      isPostgresUrl(settings.databaseUrl) ? db : undefined,
    );
    const services = buildServices(settings, storage, clock, ossKeys, app.log);
    await services.confs.check();
    await services.vaultKeys.checkStart();
    await registerRoutes(app, services, lifecycle, metrics);
    lifecycle.track(app.server);
    await app.listen({ host: settings.host, port: settings.port });
    url = boundUrl(app, settings);
    if (metrics && settings.metricsPort !== null) {
      metricsServer = await serveMetrics(metrics, settings.metricsHost, settings.metricsPort);
      metricsUrl = `${hostUrl(settings.metricsHost, metricsServer)}/metrics`;
    }
    // With port 0 the default public address is only known now; nothing has been served yet.
    services.urls.set(settings.publicUrl || url);
    // Rows that name mobiles and addresses go once no rule counts them, also while nobody asks.
    sweeper = setInterval(() => {
      services.sweep().catch((error: unknown) => app.log.warn({ err: error }, 'sweep failed'));
    }, SWEEP_EVERY_MS).unref();
  } catch (error) {
    metricsServer?.close();
    await app.close().catch(() => {});
    await db.destroy();
    throw error;
  }
  let closing: Promise<void> | undefined;
  const stop = async (idleGraceMs: number) => {
    clearInterval(sweeper);
    await lifecycle.drain(
      app.server,
      settings.shutdownTimeoutSeconds * 1000,
      idleGraceMs,
      settings.shutdownDelaySeconds * 1000,
    );
    await app.close();
    metricsServer?.closeAllConnections();
    await new Promise((done) => (metricsServer ? metricsServer.close(done) : done(undefined)));
    await db.destroy();
  };
  return {
    url,
    metricsUrl,
    close: (options = {}) => {
      closing ??= stop(options.idleGraceMs ?? 0);
      return closing;
    },
  };
}
