import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './harness.js';

// The headers OWASP's secure-headers project recommends, where they fit an app that frames
// only its own document page and copies to the clipboard.
describe('secure headers', () => {
  let server: TestServer;
  const staticDir = mkdtempSync(join(tmpdir(), 'headers-app-'));
  before(async () => {
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(staticDir, 'webview_frame.html'), '<!doctype html><title>frame</title>');
    server = await startTestServer('sqlite', { staticDir });
  });
  after(async () => {
    await server.close();
    rmSync(staticDir, { recursive: true, force: true });
  });

  const cases = [
    ['the app page', '/', 'DENY', /frame-ancestors 'none'/],
    ['the document frame', '/webview_frame.html', 'SAMEORIGIN', /frame-ancestors 'self'$/],
    ['an API answer', '/healthz', 'DENY', /frame-ancestors 'none'/],
  ] as const;
  for (const [what, path, frameOptions, ancestors] of cases) {
    it(`${what}: framing as tight as it can be, no cross-domain policies, features off`, async () => {
      const answer = await fetch(`${server.url}${path}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('x-frame-options'), frameOptions);
      assert.match(answer.headers.get('content-security-policy') ?? '', ancestors);
      assert.equal(answer.headers.get('x-permitted-cross-domain-policies'), 'none');
      const features = answer.headers.get('permissions-policy') ?? '';
      for (const off of [
        'camera=()',
        'microphone=()',
        'geolocation=()',
        'payment=()',
        'usb=()',
        'fullscreen=()',
      ]) {
        assert.ok(features.includes(off), off);
      }
      // Copying a password and clearing it again need these two, on the app's own origin only.
      assert.match(features, /clipboard-read=\(self\), clipboard-write=\(self\)$/);
    });
  }
});
