/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { startTestServer, type TestServer } from './server_process';

export { openApp, registerAndLogin, type TestUser, uniqueMobile } from './app_helpers';
export { expect };

/** A GraphQL answer as the server sent it. */
export interface GqlBody {
  data?: Record<string, unknown> | null;
  errors?: { message: string; extensions?: Record<string, unknown> }[];
}

/** Direct access to the worker's server, for arranging data behind the app's back. */
export interface Api {
  url: string;
  gql(query: string, variables?: Record<string, unknown>, token?: string): Promise<GqlBody>;
  /** The last code sent to `mobile` for `type` (e.g. "user_reg"). */
  readSmsCode(mobile: string, type: string): string;
}

interface Fixtures {
  api: Api;
  /** Console texts a test expects, which then do not fail it. */
  allowedConsoleErrors: RegExp[];
}

function makeApi(server: TestServer): Api {
  return {
    url: server.url,
    async gql(query, variables = {}, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const res = await fetch(`${server.url}/graphql`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ query, variables }),
      });
      return (await res.json()) as GqlBody;
    },
    readSmsCode(mobile, type) {
      const lines = readFileSync(join(server.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
      const sent = lines
        .map((line) => JSON.parse(line) as { mobile: string; type: string; code: string })
        .filter((entry) => entry.mobile === mobile && entry.type === type);
      const last = sent.at(-1);
      if (!last) throw new Error(`no SMS code sent to ${mobile} for ${type}`);
      return last.code;
    },
  };
}

/** Tests with the worker's own server, whose built app is the base URL. */
export const test = base.extend<Fixtures, { server: TestServer; serverEnv: Record<string, string> }>({
  /** Extra environment for the worker's server, e.g. `test.use({ serverEnv: { DOCUMENTS_DIR } })`. */
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startTestServer(serverEnv);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(`${server.url}/`),
  api: async ({ server }, use) => use(makeApi(server)),
  allowedConsoleErrors: [[], { option: true }],
  page: async ({ page, allowedConsoleErrors }, use) => {
    const errors: string[] = [];
    const note = (text: string) => {
      if (!allowedConsoleErrors.some((pattern) => pattern.test(text))) errors.push(text);
    };
    page.on('console', (message) => {
      if (message.type() === 'error') note(message.text());
    });
    page.on('pageerror', (error) => note(`page error: ${error.message}`));
    await use(page);
    expect(errors, 'console errors and page errors').toEqual([]);
  },
});
