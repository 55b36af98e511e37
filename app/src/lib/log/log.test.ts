/*
 * Checks the log from both ends: `formatEntry` directly for the box layout, and the shared
 * `Log.instance` through a sink that collects what would have been printed. The log is a
 * singleton, so the switch and sink set by one test stay in force until they are configured again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatEntry, Log } from './log';

function capture(value: unknown, level: 'debug' | 'error' = 'debug'): string {
  const lines: string[] = [];
  Log.instance.configure({ enabled: true, sink: (_level, text) => lines.push(text) });
  Log.instance[level](value);
  return lines.join('\n');
}

describe('Log', () => {
  // Turns printing off again but leaves the last test's sink in place, since `configure` replaces
  // only the options it is given.
  afterEach(() => Log.instance.configure({ enabled: false }));

  it('prints a boxed entry with the time and level', () => {
    const text = formatEntry('error', 'boom', new Date('2024-01-02T03:04:05.678Z'));
    expect(text.split('\n')).toEqual([
      expect.stringMatching(/^┌─+$/),
      '│ 2024-01-02T03:04:05.678Z ERROR',
      expect.stringMatching(/^├─+$/),
      '│ boom',
      expect.stringMatching(/^└─+$/),
    ]);
  });

  // Most of these are hidden by key, matched in lower case; `tok-inline` sits under the harmless
  // key `note` and is caught only by the `Bearer` pattern run over the finished text.
  it('hides every secret member, however deep, in requests and answers', () => {
    const text = capture({
      request: {
        variables: {
          input: { mobile: '13800000000', password: 'p-login' },
          data: { oldpassword: 'p-old', newpassword: 'p-new', code: '123456', bcryptPwdHash: '$2a$10$x' },
        },
      },
      response: { loginUser: { accessToken: 'tok-secret' } },
      headers: { Authorization: 'Bearer tok-header' },
      note: 'sent with Bearer tok-inline',
    });
    for (const secret of [
      'p-login',
      'p-old',
      'p-new',
      '123456',
      '$2a$10$x',
      'tok-secret',
      'tok-header',
      'tok-inline',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('13800000000');
  });

  it('prints nothing when switched off, as in a release build', () => {
    const lines: string[] = [];
    Log.instance.configure({ enabled: false, sink: (_l, t) => lines.push(t) });
    Log.instance.debug('x');
    expect(lines).toEqual([]);
  });
});
