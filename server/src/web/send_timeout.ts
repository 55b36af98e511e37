import type { FastifyInstance } from 'fastify';

/**
 * Closes the connection of an answer the client has not taken within `ms` of its start: until
 * it is taken, the answer's bytes stay in the server's memory, and a client that never reads
 * would hold them for as long as it keeps the connection open. Counted from the moment the
 * answer is handed over for sending to the moment its last byte has gone to the network.
 */
export function sendTimeout(app: FastifyInstance, ms: number): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const response = reply.raw;
    const timer = setTimeout(() => {
      request.log.info(
        { req: { method: request.method, url: request.url.split('?', 1)[0] } },
        'answer not taken in time: connection closed',
      );
      response.destroy();
    }, ms);
    // 'close' comes once the answer is sent whole, or the connection has gone.
    response.once('close', () => clearTimeout(timer));
    done(null, payload);
  });
}
