/*
 * Puts a real nginx, configured from the guide's own block, in front of two test servers and
 * checks what a client gets from it. The before hook makes a certificate, swaps the guide's
 * addresses, ports and paths for local ones, starts nginx and waits until it answers. The tests
 * then go through the TLS port or the plain port. The after hook stops nginx before the servers
 * behind it, and removes the folder last.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { connect as http2Connect } from 'node:http2';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from '../harness.js';
import { guideBlock } from './readme_blocks.js';

/**
 * Takes the first path whose nginx runs. If neither does, this is undefined and the whole suite is
 * skipped.
 */
const nginx = ['/usr/sbin/nginx', '/usr/local/sbin/nginx'].find(
  (path) => spawnSync(path, ['-v']).status === 0,
);
const NAME = 'vault.example.com';

/**
 * Listening on port 0 makes the system pick a free port. It is needed because nginx wants the
 * number in its configuration before it starts. The address must be read before the probe closes,
 * as it is gone afterwards.
 */
async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await new Promise((done) => probe.once('listening', done));
  const { port } = probe.address() as { port: number };
  await new Promise((done) => probe.close(done));
  return port;
}

/** One HTTPS/1.1 request to the front, trusting its self-signed certificate. */
function get(
  port: number,
  path: string,
): Promise<{ status: number; headers: Record<string, string | string[]> }> {
  return new Promise((done, fail) => {
    // The connection goes to an IP address, so the site's name is given twice: as servername for
    // the TLS handshake and as the Host header.
    const sent = request(
      { host: '127.0.0.1', port, path, servername: NAME, headers: { Host: NAME }, rejectUnauthorized: false },
      (answer) => {
        // The body isn't needed, but 'end' only comes once it has been read.
        answer.resume();
        answer.on('end', () =>
          done({
            status: answer.statusCode ?? 0,
            headers: answer.headersDistinct as Record<string, string[]>,
          }),
        );
      },
    );
    sent.on('error', fail);
    sent.end();
  });
}

// The guide's nginx block, as written, with this machine's addresses, ports and certificate.
describe('the nginx front of the production guide', { skip: !nginx && 'nginx is not installed' }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'nginx-front-'));
  const servers: TestServer[] = [];
  let front: ChildProcess | undefined;
  let tlsPort = 0;
  let plainPort = 0;
  let output = '';

  before(async () => {
    // nginx reaches the servers from this same machine, hence loopback as the trusted proxy.
    for (let i = 0; i < 2; i++) servers.push(await startTestServer('sqlite', { trustProxy: ['loopback'] }));
    [tlsPort, plainPort] = [await freePort(), await freePort()];
    // The certificate signs itself and lasts one day. Its key has no passphrase, so nginx can
    // start unattended.
    execFileSync(
      'openssl',
      [
        ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${NAME}`],
        ...['-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      ],
      { stdio: 'ignore' },
    );
    let site = guideBlock('server/README.md', 'nginx', 'upstream lanqi');
    const upstreams = ['10.0.0.11:8080', '10.0.0.12:8080'];
    // The first guide address becomes the host and port of the first test server, the second those
    // of the second.
    upstreams.forEach((address, i) => {
      site = site.replace(address, new URL(servers[i]!.url).host);
    });
    // replace does nothing when its text isn't found, so a reworded guide would slip through here.
    // The loop below catches that by failing on any original address, port or path still left.
    site = site
      .replace('listen 443 ssl http2;', `listen 127.0.0.1:${tlsPort} ssl http2;`)
      .replace('listen 80;', `listen 127.0.0.1:${plainPort};`)
      .replace(`/etc/letsencrypt/live/${NAME}/fullchain.pem`, join(dir, 'cert.pem'))
      .replace(`/etc/letsencrypt/live/${NAME}/privkey.pem`, join(dir, 'key.pem'));
    for (const left of [...upstreams, 'listen 443', 'listen 80;', '/etc/letsencrypt'])
      assert.ok(!site.includes(left), left);
    writeFileSync(join(dir, 'site.conf'), site);
    mkdirSync(join(dir, 'logs'));
    // The guide's block is only a part of a configuration. This wraps it in a minimal one whose
    // pid file and the temp paths it sets lie in the test's own folder.
    writeFileSync(
      join(dir, 'nginx.conf'),
      `pid ${dir}/nginx.pid;\nerror_log stderr;\nevents {}\nhttp {\n  access_log off;\n  client_body_temp_path ${dir}/body;\n  proxy_temp_path ${dir}/proxy;\n  include ${dir}/site.conf;\n}\n`,
    );
    // Checking the configuration first reports a mistake with nginx's own message, instead of as a
    // timeout in the loop below.
    const check = spawnSync(nginx!, ['-t', '-p', dir, '-c', join(dir, 'nginx.conf')], { encoding: 'utf8' });
    assert.equal(check.status, 0, check.stderr);
    // With the daemon off, nginx stays in the foreground as this child, so the signal and the exit
    // event in the after hook belong to it.
    front = spawn(nginx!, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    front.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    const deadline = Date.now() + 10_000;
    // Any answer ends the wait, whatever its status; only a failed connection is tried again, for
    // up to ten seconds.
    while (
      !(await get(tlsPort, '/healthz').then(
        () => true,
        () => false,
      ))
    ) {
      assert.ok(Date.now() < deadline, `nginx did not answer:\n${output}`);
      await new Promise((resume) => setTimeout(resume, 50));
    }
  });
  after(async () => {
    front?.kill('SIGTERM');
    // Waits only if nginx is still running. After an exit that has already happened, the event
    // wouldn't come again and the hook would hang.
    if (front && front.exitCode === null) await new Promise((done) => front!.once('exit', done));
    for (const server of servers) await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('passes requests on to both instances with one HSTS header and no nginx version', async () => {
    // Several requests, so that nginx can share them out between the instances. Each header is a
    // list of its values, so one set by both nginx and the server would show two items and fail.
    for (let i = 0; i < 4; i++) {
      const answer = await get(tlsPort, '/healthz');
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.headers['strict-transport-security'], ['max-age=31536000']);
      assert.deepEqual(answer.headers.server, ['nginx']);
    }
    // nginx's own answers carry it too, and no version either.
    const missing = await get(tlsPort, '/no-such-file.png');
    assert.equal(missing.status, 404);
    assert.deepEqual(missing.headers['strict-transport-security'], ['max-age=31536000']);
  });

  it('speaks HTTP/2 and sends plain HTTP to HTTPS', async () => {
    // This client speaks only HTTP/2, so the request fails if nginx doesn't offer it.
    const session = http2Connect(`https://127.0.0.1:${tlsPort}`, {
      servername: NAME,
      rejectUnauthorized: false,
    });
    try {
      const status = await new Promise<number>((done, fail) => {
        const stream = session.request({ ':path': '/healthz', ':authority': NAME });
        stream.on('response', (headers) => done(Number(headers[':status'])));
        stream.on('error', fail);
        stream.end();
      });
      assert.equal(status, 200);
    } finally {
      session.close();
    }
    // Node's http client doesn't follow redirects, so the 301 itself can be checked.
    const plain = await new Promise<IncomingMessage>((done, fail) =>
      httpGet({ host: '127.0.0.1', port: plainPort, path: '/graphql', headers: { Host: NAME } }, done).on(
        'error',
        fail,
      ),
    );
    plain.resume();
    assert.equal(plain.statusCode, 301);
    assert.equal(plain.headers.location, `https://${NAME}/graphql`);
    assert.equal(plain.headers.server, 'nginx');
  });
});
