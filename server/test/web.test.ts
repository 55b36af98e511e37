import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';

describe('serving the app', () => {
  let server: TestServer;
  let bare: TestServer;
  before(async () => {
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
    await server.close();
    await bare.close();
  });

  it('serves index.html with a strict policy and the usual headers', async () => {
    const answer = await fetch(`${server.url}/`);
    assert.equal(answer.status, 200);
    assert.match(await answer.text(), /<title>app<\/title>/);
    const csp = answer.headers.get('content-security-policy') ?? '';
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
    assert.equal(
      (await fetch(`${server.url}/assets/main.js`)).headers
        .get('content-type')
        ?.split(';')[0]
        ?.endsWith('javascript'),
      true,
    );
    for (const path of ['/files/nothing.png', '/oss', '/graphql/x']) {
      assert.equal((await fetch(`${server.url}${path}`)).status, 404, path);
    }
  });

  it('serves the document frame in a sandbox of its own', async () => {
    const answer = await fetch(`${server.url}/webview_frame.html`);
    assert.equal(answer.status, 200);
    assert.equal(
      answer.headers.get('content-security-policy'),
      "sandbox allow-scripts; default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: https:",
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
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const other = await preflight('https://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  it('says to build the app when there is none', async () => {
    const answer = await fetch(`${bare.url}/`);
    assert.equal(answer.status, 200);
    assert.match(await answer.text(), /npm run build -w app/);
  });
});
