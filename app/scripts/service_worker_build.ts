// The installed web app's worker, built once the app's files are written: src/service_worker.ts
// bundled on its own as a classic script (it is registered without `type: 'module'`), with the
// list of the build's files and their revisions put in for `self.__WB_MANIFEST`, which
// workbox-precaching reads. It does what vite-plugin-pwa's injectManifest did here, without
// workbox-build and the ~300 packages it brings.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';

const WORKER = 'service_worker.js';
/** The files the worker keeps a copy of: what a start needs, not the compressed copies. */
const PRECACHED = /\.(html|js|css|png|svg|woff2|webmanifest|wasm)$/;
/** Vite writes assets/ under hashed names: the address itself is the revision. */
const HASHED = /^assets\//;
/** The vendor chunk and the icon fonts are over Workbox's usual 2 MiB. */
const MAX_BYTES = 8 * 1024 * 1024;

/** One precache entry, as workbox-precaching takes it. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

async function filesUnder(dir: string): Promise<string[]> {
  const names = await readdir(dir, { recursive: true, withFileTypes: true });
  return names
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The build's files the worker precaches, each with an MD5 of its bytes unless its name is hashed. */
export async function precacheManifest(outDir: string): Promise<PrecacheEntry[]> {
  const entries: PrecacheEntry[] = [];
  for (const url of (await filesUnder(outDir)).sort()) {
    if (url === WORKER || !PRECACHED.test(url)) continue;
    const bytes = await readFile(join(outDir, url));
    if (bytes.length > MAX_BYTES)
      throw new Error(`${url} is over ${MAX_BYTES} bytes: the installed app could not start offline`);
    entries.push({ url, revision: HASHED.test(url) ? null : createHash('md5').update(bytes).digest('hex') });
  }
  return entries;
}

export function serviceWorker(source = 'src/service_worker.ts'): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'lanqi-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every other plugin has written its files: the list must hold them all.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const output = await build({
          configFile: false,
          root,
          logLevel: 'warn',
          mode: 'production',
          define: { 'process.env.NODE_ENV': JSON.stringify('production') },
          build: {
            write: false,
            target: 'es2022',
            rolldownOptions: {
              input: resolve(root, source),
              output: { format: 'iife', entryFileNames: WORKER, codeSplitting: false },
            },
          },
        });
        const [bundle] = Array.isArray(output) ? output : [output];
        const chunk =
          bundle && 'output' in bundle ? bundle.output.find((file) => file.type === 'chunk') : undefined;
        if (!chunk?.code.includes('self.__WB_MANIFEST'))
          throw new Error(`${source} does not read self.__WB_MANIFEST`);
        const manifest = JSON.stringify(await precacheManifest(outDir));
        await writeFile(join(outDir, WORKER), chunk.code.replace('self.__WB_MANIFEST', manifest));
      },
    },
  };
}
