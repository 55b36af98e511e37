/// <reference types="node" />
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test as base, expect, openApp } from './fixtures';

// A new build of the installed web app, deployed while a window runs the old one. The server
// serves a copy of the build, which the test then turns into the "next" build in place: a new
// index.html, and one lazily loaded file gone, as a deploy that removes the old files leaves it.
const test = base.extend<object, { served: string }>({
  served: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for
    async ({}, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'lanqi-update-'));
      cpSync(fileURLToPath(new URL('../dist', import.meta.url)), dir, { recursive: true });
      await use(dir);
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  serverEnv: [async ({ served }, use) => use({ STATIC_DIR: served }), { scope: 'worker' }],
});

test.use({
  serviceWorkers: 'allow',
  allowedConsoleErrors: [/Failed to load resource/],
});

const MARK = '<meta name="app-build" content="next" />';

function deployNextBuild(served: string): void {
  const workerFile = join(served, 'service_worker.js');
  let worker = readFileSync(workerFile, 'utf8');
  const login = worker.match(/"url":"(assets\/login_screen-[^"]+\.js)"/)?.[1];
  if (!login) throw new Error('no login screen file in the worker list');
  // The list entry of the removed file goes, and index.html gets a new revision.
  const entry = new RegExp(`\\{[^{}]*"url":"${login.replace(/[.]/g, '\\.')}"[^{}]*\\},?`);
  const revision = /("revision":")[^"]+(","url":"index\.html")|("url":"index\.html","revision":")[^"]+(")/;
  const before = worker;
  worker = worker
    .replace(entry, '')
    .replace(revision, (_, a, b, c, d) => (a ? `${a}next${b}` : `${c}next${d}`));
  if (worker === before || !worker.includes('next')) throw new Error('the worker list did not change');
  writeFileSync(workerFile, worker.replace(/,\]/g, ']'));
  for (const file of [login, `${login}.br`, `${login}.gz`]) {
    if (existsSync(join(served, file))) unlinkSync(join(served, file));
  }
  // The server sends the build's compressed copies where the browser takes them, so a deploy
  // brings those of the new index.html too.
  const index = join(served, 'index.html');
  const next = Buffer.from(readFileSync(index, 'utf8').replace('<head>', `<head>\n    ${MARK}`));
  writeFileSync(index, next);
  writeFileSync(`${index}.br`, brotliCompressSync(next));
  writeFileSync(`${index}.gz`, gzipSync(next));
}

const onNextBuild = (page: Page) =>
  page
    .locator('meta[name="app-build"]')
    .count()
    .then((n) => n > 0);

async function waitingWorker(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state);
}

test('a new build waits while any window runs the old one, then a start alone takes it', async ({
  page,
  context,
  served,
}) => {
  await openApp(page, { fakeClock: false });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.locator('ion-tab-bar').waitFor();

  deployNextBuild(served);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())!.update();
  });
  await expect.poll(() => waitingWorker(page)).toBe('installed');

  // The running window stays whole on its build: a screen whose file the deploy removed still opens.
  expect(await onNextBuild(page)).toBe(false);
  await page.locator('ion-tab-button', { hasText: '我的' }).click();
  await page.getByTestId('center_header').click();
  await expect(page.locator('ion-title', { hasText: '登录' }).last()).toBeVisible();

  // While another window of the app is open, a restart keeps the old build too.
  const other = await context.newPage();
  await other.goto('./');
  await other.locator('ion-tab-bar').waitFor();
  await page.reload();
  await page.locator('ion-tab-bar').waitFor();
  expect(await onNextBuild(page)).toBe(false);
  expect(await waitingWorker(page)).toBe('installed');

  // Alone, a start takes the new build, and nothing waits any more. Chromium now and then holds
  // the worker's takeover back for a while (about one run in eight here); that start keeps the
  // old build whole and a later one takes the new.
  await other.close();
  for (let start = 1; ; start++) {
    await page.reload();
    await page.locator('ion-tab-bar').waitFor();
    if (await onNextBuild(page)) break;
    expect(start, 'starts before the new build took over').toBeLessThan(3);
  }
  expect(await waitingWorker(page)).toBeUndefined();
});
