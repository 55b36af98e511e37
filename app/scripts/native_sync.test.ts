/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./native_sync.mjs', import.meta.url));

// Values given in the environment win over any app/.env.production, so these cases hold on
// every machine. Each run stops before the build, or the test would take minutes and write dist/.
function sync(contacts: Record<string, string>) {
  const result = spawnSync(process.execPath, [script, 'android'], {
    env: { ...process.env, VITE_GRAPHQL_URL: 'https://pwd.example.org/graphql', ...contacts },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

const own = { VITE_SERVICE_QQ: '80012345', VITE_SERVICE_WECHAT: 'acme_help', VITE_WEBSITE_DOMAIN: 'acme.cn' };

describe('native:sync before a store build', () => {
  it.each<[string, Record<string, string>, string[]]>([
    [
      'all three placeholders',
      { VITE_SERVICE_QQ: '10001', VITE_SERVICE_WECHAT: 'lanqi_service', VITE_WEBSITE_DOMAIN: 'example.com' },
      ['VITE_SERVICE_QQ', 'VITE_SERVICE_WECHAT', 'VITE_WEBSITE_DOMAIN'],
    ],
    ['the placeholder domain only', { ...own, VITE_WEBSITE_DOMAIN: 'example.com' }, ['VITE_WEBSITE_DOMAIN']],
    // The about screen falls back to the placeholder for a blank value, so blank is no answer.
    ['a blank QQ number', { ...own, VITE_SERVICE_QQ: '   ' }, ['VITE_SERVICE_QQ']],
  ])('stops on %s, naming each, before building anything', (_, contacts, named) => {
    const run = sync(contacts);
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('placeholder contacts');
    expect(run.stderr).toContain('--confirm-contacts');
    for (const name of Object.keys(own)) {
      if (named.includes(name)) expect(run.stderr).toContain(name);
      else expect(run.stderr).not.toContain(name);
    }
    expect(run.stdout).not.toContain('npm run build');
  });
});

describe('native:sync builds the shells apart from the web build', () => {
  // In a copy of the app, so that the committed shell projects are never written while other
  // tests read them. The copy sits in the repository, where node_modules is found.
  const appDir = fileURLToPath(new URL('..', import.meta.url));
  const copy = join(appDir, '..', '.tmp', `native-sync-${process.pid}`, 'app');
  afterAll(() => rmSync(dirname(copy), { recursive: true, force: true }));

  it('leaves dist/ as it was and gives the shells a build with the server address baked in', () => {
    cpSync(appDir, copy, {
      recursive: true,
      filter: (path) => !/[\\/](node_modules|dist|native_dist)$/.test(path),
    });
    mkdirSync(join(copy, 'dist'));
    writeFileSync(join(copy, 'dist', 'index.html'), 'the web build');
    const run = spawnSync(
      process.execPath,
      [join(copy, 'scripts', 'native_sync.mjs'), 'android', '--confirm-contacts'],
      {
        cwd: copy,
        env: { ...process.env, VITE_GRAPHQL_URL: 'https://pwd.example.org/graphql', ...own },
        encoding: 'utf8',
        timeout: 120_000,
      },
    );
    expect(run.status, run.stderr).toBe(0);
    expect(readFileSync(join(copy, 'dist', 'index.html'), 'utf8')).toBe('the web build');
    const built = join(copy, 'native_dist');
    const scripts = readdirSync(join(built, 'assets')).filter((name) => name.endsWith('.js'));
    expect(
      scripts.some((name) =>
        readFileSync(join(built, 'assets', name), 'utf8').includes('https://pwd.example.org/graphql'),
      ),
    ).toBe(true);
    // No compressed copies: a shell loads its files from the device.
    expect(readdirSync(join(built, 'assets')).some((name) => /\.(br|gz)$/.test(name))).toBe(false);
    // No server header reaches a shell: its page carries the policy, naming the server's origin.
    expect(readFileSync(join(built, 'index.html'), 'utf8')).toMatch(
      /<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;;[^"]*connect-src &#39;self&#39; https:\/\/pwd\.example\.org;/,
    );
    const shell = join(copy, 'android', 'app', 'src', 'main', 'assets', 'public', 'index.html');
    expect(readFileSync(shell, 'utf8')).toBe(readFileSync(join(built, 'index.html'), 'utf8'));
  }, 120_000);
});
