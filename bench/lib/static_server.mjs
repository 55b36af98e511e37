/*
 * Serves the files of one directory over HTTP on the loopback address. The request path is
 * decoded, normalised and joined to the directory, a path ending in a slash means its index.html,
 * and a file that cannot be read gives a 404.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

/** Serves `dir` on a free 127.0.0.1 port. Answers `{ url, stop() }`. */
export function serveDir(dir) {
  const server = createServer(async (req, res) => {
    // The request line holds only a path, and URL needs a base to parse it; the host is then
    // ignored.
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    try {
      const body = await readFile(join(dir, path.endsWith('/') ? `${path}index.html` : path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      done({
        url: `http://127.0.0.1:${server.address().port}`,
        stop: () => new Promise((closed) => server.close(closed)),
      });
      // Lets the process exit even if stop was not called.
      server.unref();
    });
  });
}
