import type { FastifyInstance } from 'fastify';
import type { PictureStore } from './object_store.js';
import { pictureType } from './picture_type.js';

/** `GET /files/<key>`: serves stored pictures under their own type, never sniffed by the browser. */
export async function filesRoute(app: FastifyInstance, store: PictureStore): Promise<void> {
  app.get('/files/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    const bytes = await store.get(key);
    const type = bytes && pictureType(bytes);
    if (!bytes || !type) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .header('Content-Type', type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .header('Cache-Control', 'public, max-age=86400')
      .send(bytes);
  });
}

/** The public address of a stored object. */
export function objectUrl(base: string, key: string): string {
  return `${base}/${key.split('/').map(encodeURIComponent).join('/')}`;
}
