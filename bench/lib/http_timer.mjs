import { Agent, request as httpRequest } from 'node:http';

/**
 * Times one request over a kept-alive connection: from sending to the last byte of the
 * answer, in ms. Answers `{ ms, bytes }`.
 */
export function timeRequest(url, { method, path, headers, body }, agent) {
  return new Promise((done, fail) => {
    const started = process.hrtime.bigint();
    const req = httpRequest(url + path, { method, headers, agent }, (res) => {
      let bytes = 0;
      res.on('data', (chunk) => {
        bytes += chunk.length;
      });
      res.on('end', () =>
        done({ ms: Number(process.hrtime.bigint() - started) / 1e6, bytes, status: res.statusCode }),
      );
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** One kept-alive connection for sequential requests. */
export function oneConnection() {
  return new Agent({ keepAlive: true, maxSockets: 1 });
}
