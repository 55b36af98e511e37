/// <reference types="node" />
import { accessSync, constants } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

// Playwright cannot download its own browser here; Debian's chromium is used instead.
function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not in this directory
      }
    }
  }
  throw new Error('No chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Several runs may share this tree; each keeps its results apart. Workers inherit the
// variable from the runner, so they all agree on the directory.
process.env.LANQI_E2E_OUTPUT ??= join(tmpdir(), `lanqi-e2e-results-${process.pid}`);

export default defineConfig({
  testDir: '.',
  outputDir: process.env.LANQI_E2E_OUTPUT,
  testMatch: '*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // Each fresh context would install the web app's worker and fetch the whole build again in
    // the background; the tests of the installed app (installed_app.e2e.ts) allow it.
    serviceWorkers: 'block',
    deviceScaleFactor: 2,
    trace: 'retain-on-failure',
  },
});
