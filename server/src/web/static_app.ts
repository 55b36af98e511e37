import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { FRAME_POLICY } from './security_headers.js';

// `/metrics` lives on its own port: here it is a plain 404, never the app's page.
const API_PREFIXES = ['/graphql', '/oss', '/files', '/healthz', '/readyz', '/metrics'];
const NOT_BUILT = 'The app has not been built yet: run `npm run build -w app`, then restart the server.\n';

function isApiPath(url: string): boolean {
  const path = url.split('?')[0]!;
  return API_PREFIXES.some((p) => path === p || path.startsWith(`${p}/`));
}

/** Serves the built app, falling back to index.html for the app's own routes. */
export async function staticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = existsSync(join(staticDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      setHeaders(res, path) {
        if (path.endsWith('webview_frame.html')) res.header('Content-Security-Policy', FRAME_POLICY);
        if (path.endsWith('.html')) res.header('Cache-Control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || isApiPath(request.url)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    }
    if (!built) return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
