/*
 * Integration tests that start real servers on sqlite and check, over HTTP, how a built web app is
 * delivered. The first suite looks at the security headers, the fallback page, cross-origin
 * preflights and the answer when no app directory is given. The second looks at what fetch would
 * hide or alter: compressed copies, caching headers, revalidation and 404s, read through a small
 * raw client. Each suite writes its own miniature build to disk before starting the server that
 * serves it, and its tests only read from that shared server.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from './harness.js';

describe('serving the app', () => {
  let server: TestServer;
  let bare: TestServer;
  before(async () => {
    // Has to start first, because the app directory for the other server is created inside this
    // one's data directory. It gets no staticDir, which is what the last test of this suite relies
    // on.
    bare = await startTestServer('sqlite');
    const staticDir = join(bare.dataDir, 'app');
    mkdirSync(join(staticDir, 'assets'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(staticDir, 'webview_frame.html'), '<!doctype html><title>frame</title>');
    writeFileSync(join(staticDir, 'assets', 'main.js'), 'console.log(1)');
    server = await startTestServer('sqlite', {
      staticDir,
      allowedOrigins: ['capacitor://localhost'],
      publicUrl: 'https://pm.example.cn',
    });
  });
  after(async () => {
    // Closed before the other server, whose data directory holds the files this one serves.
    await server.close();
    await bare.close();
  });

  it('serves index.html with a strict policy and the usual headers', async () => {
    const answer = await fetch(`${server.url}/`);
    assert.equal(answer.status, 200);
    assert.match(await answer.text(), /<title>app<\/title>/);
    const csp = answer.headers.get('content-security-policy') ?? '';
    // The img-src and connect-src entries repeat the publicUrl and allowedOrigins passed in the
    // before hook, so change them together. Matching by substring leaves the order of the
    // directives open.
    for (const directive of [
      "script-src 'self' 'wasm-unsafe-eval'",
      "worker-src 'self' blob:",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob: https://pm.example.cn",
      "connect-src 'self' capacitor://localhost https://pm.example.cn",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
    ]) {
      assert.ok(csp.includes(directive), directive);
    }
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');
  });

  it('falls back to the app for unknown pages but not for API paths', async () => {
    const page = await fetch(`${server.url}/vault/some/route`);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<title>app<\/title>/);
    // Cutting at the semicolon drops a charset parameter, and endsWith accepts both
    // text/javascript and application/javascript.
    assert.equal(
      (await fetch(`${server.url}/assets/main.js`)).headers
        .get('content-type')
        ?.split(';')[0]
        ?.endsWith('javascript'),
      true,
    );
    // The last two paths have no file extension, just like the page route above, so here it is the
    // path itself that must keep the fallback from answering.
    for (const path of ['/files/nothing.png', '/oss', '/graphql/x']) {
      assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
    }
  });

  it('serves the document frame in a sandbox of its own', async () => {
    const answer = await fetch(`${server.url}/webview_frame.html`);
    assert.equal(answer.status, 200);
    // Compared as a whole string, unlike the policy of the main page, so even reordering the
    // directives fails this test.
    assert.equal(
      answer.headers.get('content-security-policy'),
      "sandbox allow-scripts; default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: https:; frame-ancestors 'self'",
    );
  });

  it('lets only the listed origins call the API across origins', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/graphql`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('capacitor://localhost');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'capacitor://localhost');
    // The request names the header in lower case and this pattern is case-sensitive, so merely
    // echoing the requested name would not pass.
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const other = await preflight('https://evil.example');
    // Refusal shows as a missing header, which get() reports as null; the browser then blocks the
    // call.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  it('says to build the app when there is none', async () => {
    const answer = await fetch(`${bare.url}/`);
    assert.equal(answer.status, 200);
    assert.match(await answer.text(), /npm run build -w app/);
  });
});

/**
 * The body stays as raw bytes because it may be compressed. A header can be a list or absent,
 * hence the String() calls in the tests.
 */
interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// node:http rather than fetch, which would undo the compression the test looks at.
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Fetched> {
  // Any complete answer resolves, a 404 or 304 included; only a failed request rejects. Chunks are
  // joined as bytes, since decoding them one by one could corrupt compressed data.
  return new Promise((resolve, reject) => {
    const sent = request(url, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
      );
    });
    sent.on('error', reject);
    // Nothing is complete until end() is called, even without a body; without it the promise would
    // stay pending.
    sent.end();
  });
}

describe('the built files on the wire', () => {
  let server: TestServer;
  let staticDir: string;
  // 800 characters of three UTF-8 bytes each, plus 16 bytes of code, make 2416 bytes. The
  // non-ASCII text also exposes a wrong charset or a cut-off body.
  const script = `console.log(${JSON.stringify('岚栖'.repeat(400))});`;
  const page = `<!doctype html><title>app</title>${'<p>x</p>'.repeat(200)}`;
  before(async () => {
    staticDir = mkdtempSync(join(tmpdir(), 'built-app-'));
    mkdirSync(join(staticDir, 'assets', 'images'), { recursive: true });
    // Writes the file with its .br and .gz siblings, as a build would leave them. The files
    // written directly below have no siblings, so they cover the uncompressed case.
    const withCopies = (name: string, text: string) => {
      writeFileSync(join(staticDir, name), text);
      writeFileSync(join(staticDir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(staticDir, `${name}.gz`), gzipSync(text));
    };
    withCopies('index.html', page);
    withCopies('assets/index-Bt5lOp1w.js', script);
    writeFileSync(join(staticDir, 'assets', 'images', 'logo.png'), 'png');
    writeFileSync(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(staticDir, 'manifest.webmanifest'), '{}');
    server = await startTestServer('sqlite', { staticDir });
  });
  after(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it('sends the brotli copy, the gzip copy or the file itself, as the client accepts', async () => {
    for (const path of ['/assets/index-Bt5lOp1w.js', '/', '/index.html']) {
      const expected = path.endsWith('.js') ? script : page;
      // Brotli is named last here and must still win over gzip.
      const br = await get(`${server.url}${path}`, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(br.status, 200, path);
      assert.equal(br.headers['content-encoding'], 'br', path);
      // Without Vary, a shared cache could hand the brotli bytes to a client that cannot decode
      // them.
      assert.match(String(br.headers.vary), /accept-encoding/i, path);
      assert.equal(brotliDecompressSync(br.body).toString(), expected, path);
      const gz = await get(`${server.url}${path}`, { 'accept-encoding': 'gzip' });
      assert.equal(gz.headers['content-encoding'], 'gzip', path);
      assert.equal(gunzipSync(gz.body).toString(), expected, path);
      const plain = await get(`${server.url}${path}`, { 'accept-encoding': 'identity' });
      assert.equal(plain.headers['content-encoding'], undefined, path);
      assert.equal(plain.body.toString(), expected, path);
      assert.match(String(plain.headers['content-type']), path.endsWith('.js') ? /javascript/ : /text\/html/);
    }
  });

  it('lets caches keep hashed assets for good and makes them ask again for everything else', async () => {
    const cases: [string, string][] = [
      ['/assets/index-Bt5lOp1w.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/some/app/route', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      // Copied into the build under its own name, so it may change without a new name.
      ['/assets/images/logo.png', 'no-cache'],
    ];
    for (const [path, expected] of cases) {
      // The policy must not depend on which copy is sent, so each path is asked for twice. The
      // one-year lifetime, 365 × 86400 = 31536000 seconds, fits only names that change with their
      // content.
      for (const encoding of ['br', 'identity']) {
        const answer = await get(`${server.url}${path}`, { 'accept-encoding': encoding });
        assert.equal(answer.status, 200, path);
        assert.equal(answer.headers['cache-control'], expected, `${path} (${encoding})`);
      }
    }
  });

  it('answers a revalidation of the page with 304 and no body', async () => {
    const first = await get(`${server.url}/`, { 'accept-encoding': 'br' });
    // Uses the same encoding as the first request, since a tag may differ between copies. If the
    // server sent no etag, String() would give "undefined", nothing would match and the 304 check
    // would fail.
    const again = await get(`${server.url}/`, {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  it('answers 404 for a missing file, and the page only for routes without an extension', async () => {
    // Two groups are easy to miss: paths under /assets/ get 404 even without an extension, and the
    // .br and .gz files exist on disk but are not reachable by their own names. A query string
    // must not hide the extension, as in /robots.txt?x=1.
    const missing = [
      '/assets/index-XXXXXXXX.js',
      '/assets/gone',
      '/assets/',
      '/robots.txt',
      '/favicon.ico',
      '/service-worker.js',
      '/deep/path/file.map',
      '/assets/index-Bt5lOp1w.js.br',
      '/index.html.gz',
      '/robots.txt?x=1',
    ];
    for (const path of missing) {
      for (const method of ['GET', 'HEAD']) {
        const answer = await get(`${server.url}${path}`, { 'accept-encoding': 'br, gzip' }, method);
        assert.equal(answer.status, 404, `${method} ${path}`);
        // Only telling for GET, since an answer to HEAD carries no body.
        assert.doesNotMatch(answer.body.toString(), /<title>app/, path);
      }
    }
    // The dot in /book?id=1.2 belongs to the query, so it must not count as a file extension.
    for (const path of ['/vault', '/a/b/c', '/book?id=1.2']) {
      const answer = await get(`${server.url}${path}`, { 'accept-encoding': 'identity' });
      assert.equal(answer.status, 200, path);
      assert.match(answer.body.toString(), /<title>app/, path);
    }
  });
});
