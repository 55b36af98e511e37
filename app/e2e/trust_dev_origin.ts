/// <reference types="node" />
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { test } from './fixtures';

const appDir = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** The app served by Vite's development server, its /graphql passed on to `apiUrl`. */
export interface DevOrigin {
  url: string;
  close(): Promise<void>;
}

/** Starts a development server of the app on a free port of 127.0.0.1. */
export async function startDevOrigin(apiUrl: string): Promise<DevOrigin> {
  // A private dependency cache: runs in parallel must not rewrite each other's.
  const cacheDir = mkdtempSync(join(tmpdir(), 'lanqi-vite-'));
  const vite = await createServer({
    root: appDir,
    configFile: join(appDir, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null, proxy: { '/graphql': apiUrl } },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      await vite.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

/** Tests whose pages come from the development build, whose log prints every request and answer. */
export const devOriginTest = test.extend<{ devUrl: string }>({
  devUrl: async ({ server }, use) => {
    const dev = await startDevOrigin(server.url);
    await use(dev.url);
    await dev.close();
  },
  baseURL: async ({ devUrl }, use) => use(`${devUrl}/`),
});
