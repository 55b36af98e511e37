/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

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
