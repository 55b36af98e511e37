import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse, print, type SelectionSetNode, visit } from 'graphql';
import { type ServerOptions, startServer } from '../src/server.js';
import { createDatabase, pgAdminUrl } from './pg_harness.js';

/** The two storage engines every database test runs on. */
export type Dialect = 'sqlite' | 'postgres';

/** The dialects that can run here; PostgreSQL is skipped with a notice when it cannot. */
export async function dialects(): Promise<Dialect[]> {
  const pgAdmin = await pgAdminUrl();
  if (!pgAdmin.url) {
    process.stdout.write(`# skipped PostgreSQL: ${pgAdmin.why}\n`);
    return ['sqlite'];
  }
  return ['sqlite', 'postgres'];
}

/** Puts `__typename` first in every selection set, as the client does. */
export function withTypename(source: string): string {
  const typename = { kind: 'Field', name: { kind: 'Name', value: '__typename' } } as const;
  const document = visit(parse(source), {
    SelectionSet(node: SelectionSetNode) {
      if (node.selections.some((s) => s.kind === 'Field' && s.name.value === '__typename')) return undefined;
      return { ...node, selections: [typename, ...node.selections] };
    },
  });
  return print(document);
}

/** A GraphQL answer with its HTTP status. */
export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
  data: any;
  errors?: { message: string; extensions: Record<string, unknown> }[];
}

/** A started server on a fresh database, with a clock the test moves. */
export interface TestServer {
  url: string;
  dataDir: string;
  /** The database's address; empty for SQLite in the data folder. */
  databaseUrl: string;
  metricsUrl?: string;
  advance(ms: number): void;
  gql(source: string, variables?: Record<string, unknown>, token?: string): Promise<Answer>;
  /** The last code the outbox holds for the mobile and type. */
  lastCode(mobile: string, type: string): string;
  close(options?: { idleGraceMs?: number }): Promise<void>;
}

let databases = 0;

/** Starts a server on the dialect with generous throttles unless the options say otherwise. */
export async function startTestServer(dialect: Dialect, options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'srv-'));
  let databaseUrl = '';
  if (dialect === 'postgres') {
    const admin = (await pgAdminUrl()).url!;
    databaseUrl = await createDatabase(admin, `t_${process.pid}_${Date.now()}_${databases++}`);
  }
  let now = Date.UTC(2030, 0, 1);
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl,
    logLevel: 'silent',
    staticDir: join(dataDir, 'no-app'),
    smsIpHourlyLimit: 10_000,
    smsHourlyLimit: 1_000,
    loginIpFailureLimit: 10_000,
    smsIpFailureLimit: 10_000,
    smsTotalHourlyLimit: 100_000,
    // Every test client is 127.0.0.1, and many send at once.
    passwordHashesInFlight: 1000,
    passwordHashesPerAddress: 1000,
    maxReceivingBytesPerAddress: 1024 * 1024 * 1024,
    ...options,
    clock: () => now,
  });
  return {
    url: server.url,
    dataDir,
    databaseUrl,
    metricsUrl: server.metricsUrl,
    advance: (ms) => {
      now += ms;
    },
    async gql(source, variables = {}, token = '') {
      const answer = await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers: { 'Content-type': 'application/json', Accept: '*/*', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ operationName: null, variables, query: withTypename(source) }),
      });
      return { status: answer.status, ...((await answer.json()) as Omit<Answer, 'status'>) };
    },
    lastCode(mobile, type) {
      const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
      const entries = lines.map((l) => JSON.parse(l) as { mobile: string; type: string; code: string });
      const entry = entries.filter((e) => e.mobile === mobile && e.type === type).at(-1);
      if (!entry) throw new Error(`no code for ${mobile}`);
      return entry.code;
    },
    async close(closeOptions) {
      await server.close(closeOptions);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The first error's message and BzOpException code, or its extensions code. */
export function refusal(answer: Answer): { message?: string; code?: unknown } {
  const error = answer.errors?.[0];
  const exception = error?.extensions.exception as { code?: number } | undefined;
  return { message: error?.message, code: exception?.code ?? error?.extensions.code };
}
