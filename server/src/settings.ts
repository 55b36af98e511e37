import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { EXTENSION_NAMES, type ExtensionName, parseExtensions } from './extensions.js';

const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Everything the server can be configured with; `readSettings` fills it from the environment. */
export interface Settings {
  host: string;
  port: number;
  /** Empty means derived from host and the bound port. */
  publicUrl: string;
  dataDir: string;
  /** Empty means SQLite at dataDir/app.db. */
  databaseUrl: string;
  documentsDir: string;
  staticDir: string;
  smsSender: 'outbox' | 'webhook';
  smsWebhookUrl: string;
  ossAccessKeyId: string;
  ossAccessKeySecret: string;
  /** Address of an external object store; empty means the built-in one. */
  ossHost: string;
  /** Where the built-in store keeps pictures; empty means the database with PostgreSQL, else disk. */
  objectStore: '' | 'disk' | 'database';
  allowedOrigins: string[];
  /**
   * Which proxies' `X-Forwarded-For` entries to believe: none (false), a number of hops next
   * to the server (true is one), or the proxies' addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string[];
  logLevel: string;
  /** Time a client has to send a whole request, headers and body. */
  requestTimeoutSeconds: number;
  /** Time a client has to send a request's headers. */
  headersTimeoutSeconds: number;
  /** Time a kept-alive connection may wait for its next request. */
  idleTimeoutSeconds: number;
  /** Largest GraphQL answer sent, in bytes; a larger one is refused. */
  maxAnswerBytes: number;
  /** Time an answer may take to be taken by the client; then the connection is closed. */
  sendTimeoutSeconds: number;
  /** Request bodies being received at once, from all clients together. */
  maxReceivingBodies: number;
  /** Bytes the request bodies being received may hold at once, from all clients together. */
  maxReceivingBytes: number;
  /** Bytes the request bodies one client address is sending may hold at once. */
  maxReceivingBytesPerAddress: number;
  smsCodeTtlSeconds: number;
  smsResendSeconds: number;
  smsHourlyLimit: number;
  smsIpHourlyLimit: number;
  /** Code requests per hour from all clients together. */
  smsTotalHourlyLimit: number;
  smsMaxTries: number;
  /** Failed code checks per client address per hour. */
  smsIpFailureLimit: number;
  loginFailureLimit: number;
  loginIpFailureLimit: number;
  loginFailureWindowSeconds: number;
  /** Password hashes and checks under way at once on this instance. */
  passwordHashesInFlight: number;
  /** Password hashes and checks under way at once for one client address. */
  passwordHashesPerAddress: number;
  /** Pictures one user may hold in the built-in object store at once. */
  ossUserObjectLimit: number;
  /** Port of the metrics endpoint; null leaves it off. */
  metricsPort: number | null;
  metricsHost: string;
  /** Time the requests in flight get to finish once a shutdown begins. */
  shutdownTimeoutSeconds: number;
  /** Time between readiness turning off and the port closing, for a balancer to notice. */
  shutdownDelaySeconds: number;
  /** The optional additions to the contract that are on; none leaves exactly the base contract. */
  extensions: ExtensionName[];
}

/** Defaults that hold when neither the environment nor the caller says otherwise. */
export function defaultSettings(): Settings {
  return {
    host: '127.0.0.1',
    port: 8080,
    publicUrl: '',
    dataDir: resolve('data'),
    databaseUrl: '',
    documentsDir: resolve(packageDir, 'documents'),
    staticDir: resolve(packageDir, '..', 'app', 'dist'),
    smsSender: 'outbox',
    smsWebhookUrl: '',
    ossAccessKeyId: '',
    ossAccessKeySecret: '',
    ossHost: '',
    objectStore: '',
    allowedOrigins: [],
    trustProxy: false,
    logLevel: 'info',
    requestTimeoutSeconds: 60,
    headersTimeoutSeconds: 10,
    // Longer than the 60 s after which common reverse proxies drop an idle connection, so that
    // a proxy never sends a request down one the server is closing.
    idleTimeoutSeconds: 72,
    maxAnswerBytes: 32 * 1024 * 1024,
    sendTimeoutSeconds: 60,
    maxReceivingBodies: 256,
    maxReceivingBytes: 64 * 1024 * 1024,
    maxReceivingBytesPerAddress: 8 * 1024 * 1024,
    smsCodeTtlSeconds: 600,
    smsResendSeconds: 60,
    smsHourlyLimit: 10,
    smsIpHourlyLimit: 30,
    smsTotalHourlyLimit: 1000,
    smsMaxTries: 5,
    smsIpFailureLimit: 50,
    loginFailureLimit: 10,
    loginIpFailureLimit: 50,
    loginFailureWindowSeconds: 900,
    // The pool that runs the hashes has four threads: twice that waiting at most keeps a
    // sign-in within about two hashes' time of its start.
    passwordHashesInFlight: 8,
    passwordHashesPerAddress: 4,
    ossUserObjectLimit: 5,
    metricsPort: null,
    // Metrics tell how the service is used: never on a public address unless the operator says.
    metricsHost: '127.0.0.1',
    shutdownTimeoutSeconds: 10,
    shutdownDelaySeconds: 0,
    extensions: [...EXTENSION_NAMES],
  };
}

type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a non-negative integer`);
  return value;
}

function atLeastOne(env: Env, name: string): number | undefined {
  const value = positiveInt(env, name);
  if (value === 0) throw new Error(`${name} must be a positive integer`);
  return value;
}

// proxy-addr's names for the private ranges, besides addresses and CIDR ranges.
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** TRUST_PROXY: `false`, `true` (one hop), a number of hops, or a comma-separated list of proxies. */
export function parseTrustProxy(value: string): Settings['trustProxy'] {
  if (value === 'false') return false;
  if (value === 'true') return 1;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.every(isProxyAddress)) return entries;
  throw new Error('TRUST_PROXY must be true, false, a number of proxy hops or a list of proxy addresses');
}

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function pick<T extends object>(values: Partial<T>): Partial<T> {
  return Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** Reads the settings the environment gives; unset variables are left out. */
export function settingsFromEnv(env: Env): Partial<Settings> {
  const sender = text(env, 'SMS_SENDER');
  if (sender !== undefined && sender !== 'outbox' && sender !== 'webhook') {
    throw new Error('SMS_SENDER must be outbox or webhook');
  }
  const store = text(env, 'OBJECT_STORE');
  if (store !== undefined && store !== 'disk' && store !== 'database') {
    throw new Error('OBJECT_STORE must be disk or database');
  }
  const dataDir = text(env, 'DATA_DIR');
  const documentsDir = text(env, 'DOCUMENTS_DIR');
  const staticDir = text(env, 'STATIC_DIR');
  const origins = text(env, 'ALLOWED_ORIGINS');
  return pick<Settings>({
    host: text(env, 'HOST'),
    port: positiveInt(env, 'PORT'),
    publicUrl: text(env, 'PUBLIC_URL'),
    dataDir: dataDir && resolve(dataDir),
    databaseUrl: text(env, 'DATABASE_URL'),
    documentsDir: documentsDir && resolve(documentsDir),
    staticDir: staticDir && resolve(staticDir),
    smsSender: sender as Settings['smsSender'] | undefined,
    smsWebhookUrl: text(env, 'SMS_WEBHOOK_URL'),
    ossAccessKeyId: text(env, 'OSS_ACCESS_KEY_ID'),
    ossAccessKeySecret: text(env, 'OSS_ACCESS_KEY_SECRET'),
    ossHost: text(env, 'OSS_HOST'),
    objectStore: store as Settings['objectStore'] | undefined,
    allowedOrigins: origins
      ?.split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    trustProxy: env.TRUST_PROXY ? parseTrustProxy(env.TRUST_PROXY.trim()) : undefined,
    logLevel: text(env, 'LOG_LEVEL'),
    requestTimeoutSeconds: atLeastOne(env, 'REQUEST_TIMEOUT_SECONDS'),
    headersTimeoutSeconds: atLeastOne(env, 'HEADERS_TIMEOUT_SECONDS'),
    idleTimeoutSeconds: atLeastOne(env, 'IDLE_TIMEOUT_SECONDS'),
    maxAnswerBytes: atLeastOne(env, 'MAX_ANSWER_BYTES'),
    sendTimeoutSeconds: atLeastOne(env, 'SEND_TIMEOUT_SECONDS'),
    maxReceivingBodies: atLeastOne(env, 'MAX_RECEIVING_BODIES'),
    maxReceivingBytes: atLeastOne(env, 'MAX_RECEIVING_BYTES'),
    maxReceivingBytesPerAddress: atLeastOne(env, 'MAX_RECEIVING_BYTES_PER_ADDRESS'),
    smsCodeTtlSeconds: positiveInt(env, 'SMS_CODE_TTL_SECONDS'),
    smsResendSeconds: positiveInt(env, 'SMS_RESEND_SECONDS'),
    smsHourlyLimit: positiveInt(env, 'SMS_HOURLY_LIMIT'),
    smsIpHourlyLimit: positiveInt(env, 'SMS_IP_HOURLY_LIMIT'),
    smsTotalHourlyLimit: positiveInt(env, 'SMS_TOTAL_HOURLY_LIMIT'),
    smsMaxTries: positiveInt(env, 'SMS_MAX_TRIES'),
    smsIpFailureLimit: positiveInt(env, 'SMS_IP_FAILURE_LIMIT'),
    loginFailureLimit: positiveInt(env, 'LOGIN_FAILURE_LIMIT'),
    loginIpFailureLimit: positiveInt(env, 'LOGIN_IP_FAILURE_LIMIT'),
    loginFailureWindowSeconds: positiveInt(env, 'LOGIN_FAILURE_WINDOW_SECONDS'),
    passwordHashesInFlight: atLeastOne(env, 'PASSWORD_HASHES_IN_FLIGHT'),
    passwordHashesPerAddress: atLeastOne(env, 'PASSWORD_HASHES_PER_ADDRESS'),
    ossUserObjectLimit: positiveInt(env, 'OSS_USER_OBJECT_LIMIT'),
    metricsPort: positiveInt(env, 'METRICS_PORT'),
    metricsHost: text(env, 'METRICS_HOST'),
    shutdownTimeoutSeconds: atLeastOne(env, 'SHUTDOWN_TIMEOUT_SECONDS'),
    shutdownDelaySeconds: positiveInt(env, 'SHUTDOWN_DELAY_SECONDS'),
    extensions: env.SERVER_EXTENSIONS ? parseExtensions(env.SERVER_EXTENSIONS) : undefined,
  });
}

/** True when the address names a PostgreSQL server. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}
