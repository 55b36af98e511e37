import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { startChildServer, stopChildServer } from '../server_child.js';

// Listening on every address, the server once put http://0.0.0.0:PORT into the pages' policy
// and the upload grants, and a phone's avatar upload then failed.
describe('HOST=0.0.0.0', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'wildcard-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it('refuses to start without PUBLIC_URL, saying what to set', async () => {
    await assert.rejects(
      startChildServer(dataDir, '', { env: { HOST: '0.0.0.0', PORT: '0', PUBLIC_URL: '' } }),
      /HOST=0\.0\.0\.0 listens on every address.*set PUBLIC_URL to the address a phone or browser uses, for example PUBLIC_URL=http:\/\/\S+:PORT/s,
    );
  });

  it('with PUBLIC_URL prints both addresses and builds the policy from the public one', async () => {
    const publicUrl = 'http://192.0.2.10:8080';
    const app = join(dataDir, 'app');
    mkdirSync(app);
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    const server = await startChildServer(dataDir, '', {
      env: { HOST: '0.0.0.0', PUBLIC_URL: publicUrl, STATIC_DIR: app },
    });
    try {
      assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
      // The second line follows the first at once, maybe in a later chunk.
      while (!server.output().includes('public address'))
        await new Promise((resume) => setTimeout(resume, 20));
      assert.match(server.output(), /public address: http:\/\/192\.0\.2\.10:8080\n/);
      const page = await fetch(`${server.url}/`);
      const policy = page.headers.get('content-security-policy') ?? '';
      // The [^;]* keeps the match inside connect-src, as a semicolon ends a directive.
      assert.match(policy, /connect-src [^;]*http:\/\/192\.0\.2\.10:8080/);
      assert.doesNotMatch(policy, /0\.0\.0\.0/);
    } finally {
      await stopChildServer(server);
    }
  });
});
