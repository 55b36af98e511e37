/// <reference types="node" />
import type { BrowserContext, Page } from '@playwright/test';

/** One place a secret could end up, and its text. */
export interface Haystack {
  where: string;
  text: string;
}

// Operations whose very job is to carry the login password to the server, in the body only.
const LOGIN_PASSWORD_OPERATIONS = new Set(['LoginUser', 'CreateUser', 'ChangePwd', 'ResetPwd']);

/**
 * The forms a secret can take on the way out: clear, URL- and JSON-escaped, base64 at any
 * alignment. Raw bytes (a key) are looked for as hex and base64.
 */
export function secretForms(secret: string | Uint8Array): string[] {
  if (typeof secret !== 'string') return byteForms(Buffer.from(secret));
  const bytes = Buffer.from(secret, 'utf8');
  const asciiJson = JSON.stringify(secret).replace(
    /[\u0080-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const forms = [
    secret,
    encodeURIComponent(secret),
    encodeURIComponent(secret).replaceAll('%20', '+'),
    JSON.stringify(secret).slice(1, -1),
    asciiJson.slice(1, -1),
    bytes.toString('hex'),
  ];
  return [...new Set([...forms, ...byteForms(bytes).slice(1)])];
}

function byteForms(bytes: Buffer): string[] {
  const forms = [bytes.toString('hex')];
  // Inside a longer base64 text the secret's bytes may start at any of three offsets.
  for (let shift = 0; shift < 3; shift++) {
    const b64 = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    const core = b64.slice(Math.ceil((shift * 4) / 3), Math.floor(((shift + bytes.length) * 4) / 3));
    if (core.length >= 4) forms.push(core, core.replaceAll('+', '-').replaceAll('/', '_'));
  }
  return forms;
}

/** Every haystack that holds a form of a secret, described for the failure message. */
export function findLeaks(
  haystacks: readonly Haystack[],
  secrets: readonly (string | Uint8Array)[],
): string[] {
  const leaks: string[] = [];
  for (const { where, text } of haystacks) {
    for (const secret of secrets) {
      const form = secretForms(secret).find((f) => text.includes(f));
      const named = typeof secret === 'string' ? JSON.stringify(secret) : 'the vault key';
      if (form) leaks.push(`${named} as ${JSON.stringify(form)} in ${where}`);
    }
  }
  return leaks;
}

/** A request as it left the page. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** The GraphQL operation's name, when it is one. */
  operation?: string;
}

function operationOf(body: string): string | undefined {
  try {
    const query = (JSON.parse(body) as { query?: unknown }).query;
    return typeof query === 'string' ? /\b(?:query|mutation)\s+(\w+)/.exec(query)?.[1] : undefined;
  } catch {
    return undefined;
  }
}

/** Records every request and every console line of the page and its workers. */
export function captureTraffic(page: Page) {
  const pending: Promise<SentRequest>[] = [];
  const consoleLines: string[] = [];
  page.on('request', (request) => {
    pending.push(
      request.allHeaders().then((headers) => {
        const body = request.postData() ?? '';
        return { method: request.method(), url: request.url(), headers, body, operation: operationOf(body) };
      }),
    );
  });
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('worker', (worker) =>
    worker.on('console', (m) => consoleLines.push(`worker ${m.type()}: ${m.text()}`)),
  );
  page.on('pageerror', (error) => consoleLines.push(`page error: ${error.stack ?? error.message}`));
  return {
    requests: () => Promise.all(pending),
    console: () => consoleLines.join('\n'),
  };
}

/** Haystacks of the requests; with `skipLoginPwdBodies` the bodies of the login password's own operations are left out. */
export function requestHaystacks(requests: readonly SentRequest[], skipLoginPwdBodies: boolean): Haystack[] {
  return requests.map((r) => {
    const where = `${r.method} ${r.url}${r.operation ? ` (${r.operation})` : ''}`;
    const bodyAllowed =
      skipLoginPwdBodies && r.operation !== undefined && LOGIN_PASSWORD_OPERATIONS.has(r.operation);
    const parts = [r.url, ...Object.entries(r.headers).flat(), bodyAllowed ? '' : r.body];
    return { where, text: parts.join('\n') };
  });
}

/** The bodies that are allowed to hold the login password, to prove they really did. */
export function loginPasswordBodies(requests: readonly SentRequest[]): SentRequest[] {
  return requests.filter((r) => r.operation !== undefined && LOGIN_PASSWORD_OPERATIONS.has(r.operation));
}

/** Everything the page keeps on the device: local and session storage, IndexedDB, cookies, caches. */
export async function storedHaystacks(
  page: Page,
  context: BrowserContext,
  when: string,
): Promise<Haystack[]> {
  const state = await context.storageState({ indexedDB: true });
  const inPage = await page.evaluate(async () => {
    const session = JSON.stringify(Object.entries(sessionStorage));
    const names = 'caches' in self ? await caches.keys() : [];
    const cached = await Promise.all(
      names.map(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url)),
    );
    return { session, caches: JSON.stringify(cached) };
  });
  return [
    { where: `${when}: local storage and IndexedDB`, text: JSON.stringify(state.origins) },
    { where: `${when}: cookies`, text: JSON.stringify(state.cookies) },
    { where: `${when}: session storage`, text: inPage.session },
    { where: `${when}: cache storage`, text: inPage.caches },
  ];
}
