import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  allowedOrigins: string[];
  trustProxy: boolean;
  logLevel: string;
  smsCodeTtlSeconds: number;
  smsResendSeconds: number;
  smsHourlyLimit: number;
  smsIpHourlyLimit: number;
  smsMaxTries: number;
  /** Failed code checks per client address per hour. */
  smsIpFailureLimit: number;
  loginFailureLimit: number;
  loginIpFailureLimit: number;
  loginFailureWindowSeconds: number;
  /** Pictures one user may hold in the built-in object store at once. */
  ossUserObjectLimit: number;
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
    allowedOrigins: [],
    trustProxy: false,
    logLevel: 'info',
    smsCodeTtlSeconds: 600,
    smsResendSeconds: 60,
    smsHourlyLimit: 10,
    smsIpHourlyLimit: 30,
    smsMaxTries: 5,
    smsIpFailureLimit: 50,
    loginFailureLimit: 10,
    loginIpFailureLimit: 50,
    loginFailureWindowSeconds: 900,
    ossUserObjectLimit: 5,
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
    allowedOrigins: origins
      ?.split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    trustProxy: text(env, 'TRUST_PROXY') === undefined ? undefined : env.TRUST_PROXY === 'true',
    logLevel: text(env, 'LOG_LEVEL'),
    smsCodeTtlSeconds: positiveInt(env, 'SMS_CODE_TTL_SECONDS'),
    smsResendSeconds: positiveInt(env, 'SMS_RESEND_SECONDS'),
    smsHourlyLimit: positiveInt(env, 'SMS_HOURLY_LIMIT'),
    smsIpHourlyLimit: positiveInt(env, 'SMS_IP_HOURLY_LIMIT'),
    smsMaxTries: positiveInt(env, 'SMS_MAX_TRIES'),
    smsIpFailureLimit: positiveInt(env, 'SMS_IP_FAILURE_LIMIT'),
    loginFailureLimit: positiveInt(env, 'LOGIN_FAILURE_LIMIT'),
    loginIpFailureLimit: positiveInt(env, 'LOGIN_IP_FAILURE_LIMIT'),
    loginFailureWindowSeconds: positiveInt(env, 'LOGIN_FAILURE_WINDOW_SECONDS'),
    ossUserObjectLimit: positiveInt(env, 'OSS_USER_OBJECT_LIMIT'),
  });
}

/** True when the address names a PostgreSQL server. */
export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}
