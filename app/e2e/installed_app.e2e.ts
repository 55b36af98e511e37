/// <reference types="node" />
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, openApp, registerAndLogin, test } from './fixtures';

// The installed web app: its service worker, offline start and what it keeps.
test.use({
  serviceWorkers: 'allow',
  // Chromium reports each request that the offline network refuses.
  allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to fetch|Failed to load resource/],
});

/**
 * Resolved against this module's own URL, so the folder is the same whichever directory the run
 * starts from.
 */
const dist = fileURLToPath(new URL('../dist', import.meta.url));

/** Waits until the worker has installed its copy of the build and is in charge of the scope. */
async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` resolves once the registration has an active worker, but that worker may still be in
    // the state 'activating', hence the check of its state. The check and the listener run in one
    // synchronous stretch, so the change to 'activated' cannot slip in between them.
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated')
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
  });
}

interface CachedRequest {
  url: string;
  authorization: string | null;
}

/**
 * Opens each cache of the page's origin in turn and lists the requests it holds as keys. Request
 * objects cannot be handed back from `page.evaluate`, so the two values the test needs are copied
 * into plain objects. `authorization` is null where the stored request had no such header.
 */
function cachedRequests(page: Page): Promise<CachedRequest[]> {
  return page.evaluate(async () => {
    const all: CachedRequest[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        all.push({ url: request.url, authorization: request.headers.get('authorization') });
    }
    return all;
  });
}

test.describe('installed web app', () => {
  test('starts offline from its own copy and shows its own failure toast, not a browser error', async ({
    page,
    context,
  }) => {
    await openApp(page, { fakeClock: false });
    await installed(page);

    // The network may go only after `installed` has returned; before that the reload could find no
    // finished copy to start from.
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveTitle('岚栖密码管理');
    await page.locator('ion-app.hydrated').waitFor();
    await expect(page.getByText('请求失败，请联系管理员')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // A screen loaded only on demand still comes from the copy.
    await page.locator('ion-tab-button', { hasText: '我的' }).click();
    await page.getByTestId('center_header').click();
    await expect(page.locator('ion-title', { hasText: '登录' }).last()).toBeVisible();
  });

  test('never keeps a GraphQL answer or a request sent with a token', async ({ page, context, api }) => {
    const user = await registerAndLogin(api);
    await openApp(page, { token: user.token, fakeClock: false });
    await installed(page);
    // The first page load came before the worker; this one goes through it, signed in.
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    // Without a controller the requests below would bypass the worker, and the check that nothing
    // was kept would prove nothing.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const query = `graphql?query=${encodeURIComponent('{ __typename }')}`;
    // The fetch runs inside the page, so it passes through the worker. An HTTP error still comes
    // back as status and text; only a rejected fetch gives 'failed'.
    const ask = (method: 'GET' | 'POST') =>
      page.evaluate(
        async ({ query, method, token }) => {
          try {
            const res = await fetch(method === 'GET' ? query : 'graphql', {
              method,
              headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
              body: method === 'POST' ? JSON.stringify({ query: '{ __typename }' }) : undefined,
            });
            return `${res.status} ${await res.text()}`;
          } catch {
            return 'failed';
          }
        },
        { query, method, token: user.token },
      );
    expect(await ask('GET')).toContain('"__typename":"Query"');
    expect(await ask('POST')).toContain('"__typename":"Query"');

    const cached = await cachedRequests(page);
    // An empty list would pass the filter and the loop below without testing them.
    expect(cached.length).toBeGreaterThan(10);
    expect(cached.filter((x) => x.url.includes('graphql') || x.authorization !== null)).toEqual([]);
    // Only files of the build, and index.html among them.
    for (const { url } of cached)
      expect(existsSync(join(dist, decodeURIComponent(new URL(url).pathname)))).toBe(true);
    // Needed besides the loop: a cached '/' would join to the build folder itself, which exists,
    // and so pass there without index.html being stored.
    expect(cached.map((x) => new URL(x.url).pathname)).toContain('/index.html');

    await context.setOffline(true);
    // The same GET was answered a moment ago while online, so an answer kept anywhere would show
    // up here as a status instead of 'failed'.
    expect(await ask('GET')).toBe('failed');
    expect(await ask('POST')).toBe('failed');
  });
});
