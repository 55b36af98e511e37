/*
 * Reads the Package getters before and after init within a single test, because the loaded info is
 * static and would stay set for any test that ran later.
 */
import { describe, expect, it } from 'vitest';
import { buildNumber, version } from '../../../../package.json';
import { Package } from './package_info';

describe('Package', () => {
  it('refuses a read before init, then gives the build-time values in a browser', async () => {
    expect(() => Package.appName).toThrow('Package.init');
    await Package.init();
    expect([Package.appName, Package.packageName, Package.version, Package.buildNumber]).toEqual([
      '岚栖密码管理',
      'app.lanqi.pwd',
      version,
      String(buildNumber),
    ]);
  });
});
