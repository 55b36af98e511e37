import { existsSync } from 'node:fs';
import { basename, join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FRAME_POLICY } from './security_headers.js';

// `/metrics` lives on its own port: here it is a plain 404, never the app's page.
const API_PREFIXES = ['/graphql', '/oss', '/files', '/healthz', '/readyz', '/metrics'];
const NOT_BUILT = 'The app has not been built yet: run `npm run build -w app`, then restart the server.\n';

/** A year: the longest lifetime caches honour, for files whose name changes with their content. */
const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
/** Stored, but asked about again (a cheap 304) before each use. */
const REVALIDATE_CACHE = 'no-cache';

// The bundler names what it emits into `assets/` `name-HASH.ext`; pictures copied there as
// they are (`assets/images/`) keep their own names and so may change under the same one.
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const PRECOMPRESSED = /\.(br|gz)$/;

function urlPath(url: string): string {
  return url.split('?')[0]!;
}

function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

// A path naming a file (`/robots.txt`, `/sw.js`, anything under `/assets/`) that is not there
// is missing; only the app's own routes, which have no extension, get the app's page.
function namesAFile(path: string): boolean {
  return path.startsWith('/assets/') || basename(path).includes('.');
}

function cacheHeaders(staticDir: string) {
  const root = resolve(staticDir);
  return (reply: FastifyReply, path: string) => {
    // The file sent may be a compressed copy; its headers follow the file it stands for.
    const served = relative(root, path.replace(PRECOMPRESSED, '')).split(sep).join('/');
    if (served === 'webview_frame.html') reply.header('Content-Security-Policy', FRAME_POLICY);
    reply.header('Cache-Control', HASHED_ASSET.test(served) ? IMMUTABLE_CACHE : REVALIDATE_CACHE);
  };
}

/** Serves the built app, falling back to index.html for the app's own routes. */
export async function staticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = existsSync(join(staticDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      // Brotli and gzip copies made by the app's build, chosen by the request's Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders(staticDir),
      // The copies are served in place of their file, never under their own names.
      allowedPath: (pathName) => !PRECOMPRESSED.test(pathName),
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = urlPath(request.url);
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isApiPath(path) || namesAFile(path)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    if (!built) return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
    // The static plugin's own headers give index.html `no-cache`.
    return reply.sendFile('index.html');
  });
}
