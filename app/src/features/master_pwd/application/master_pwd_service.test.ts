/*
 * Exercises the master password service against a fake account server that lacks the second vault
 * format, so set-up and unlock take the older path. The cases share one server, but each gets its
 * own user and a store with the session restored. Results are read from the server's request log
 * and from the store's user and vault keys.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import type { AppStore } from '../../../lib/state/store';
import { setupClient } from '../../../test_support/client_setup';
import { FakeAccountServer } from '../../../test_support/fake_account_server';
import { authProvider, restoreSession, vaultKeysProvider } from '../../auth';
import * as MasterPwdService from './master_pwd_service';

const server = await FakeAccountServer.start();
let store: AppStore;

const user = () => store.get(authProvider);

describe('MasterPwdService', () => {
  afterAll(() => server.close());
  beforeEach(async () => {
    const { token } = server.addUser();
    ({ store } = await setupClient(server.url, { access_token: token }));
    await restoreSession(store);
    // Drops whatever the set-up sent, so index 0 is the first request of the case itself.
    server.stub.requests.length = 0;
  });

  it('creates on a server without the second format: CreateMasterPwd with hash, aesIv and tip only, then Me; the user stays locked', async () => {
    await MasterPwdService.create(store, 'master12', '我的提示');
    expect(server.operations).toEqual(['ServerFeatures', 'CreateMasterPwd', 'Me']);
    const { data } = server.stub.requests[1]!.variables as { data: Record<string, string> };
    expect(Object.keys(data)).toEqual(['bcryptPwdHash', 'aesIv', 'tip']);
    expect(JSON.stringify(server.stub.requests[1]!.body)).not.toContain('master12');
    expect(user()?.masterPwd).toMatchObject({ aesIv: data.aesIv, tip: '我的提示' });
    expect(store.get(vaultKeysProvider)).toBeNull();
  });

  // The check ignores case and works both ways: the reminder may contain the password or be a part
  // of it. It runs before the server's features are asked for, hence the empty list.
  it.each([
    ['master12', 'master12'],
    ['master12', '我的主密码是MASTER12'],
    ['Dragon2024', 'dragon'],
  ])('refuses the reminder %j for %j before sending anything', async (pwd, tip) => {
    await expect(MasterPwdService.create(store, pwd, tip)).rejects.toMatchObject({ code: 400 });
    expect(server.operations).toEqual([]);
  });

  // The spaces around the password count, so the trimmed form is a wrong password.
  it('unlocks with the right password only, and sends nothing', async () => {
    await MasterPwdService.create(store, ' master12 ', 'tip');
    server.stub.requests.length = 0;
    await expect(MasterPwdService.unlock(store, 'master12')).rejects.toEqual(
      new BzOpException('解锁失败：主密码不正确', 500),
    );
    expect(store.get(vaultKeysProvider)).toBeNull();
    expect(await MasterPwdService.unlock(store, ' master12 ')).toBe('unsupported');
    expect(store.get(vaultKeysProvider)?.format).toBe(1);
    // `unlock` asks about the server's features too, but the answer `create` obtained is reused.
    expect(server.operations).toEqual([]);
  });

  it('refuses to unlock a user without a master password', async () => {
    await expect(MasterPwdService.unlock(store, 'anything')).rejects.toMatchObject({
      message: '解锁失败：主密码不正确',
      code: 500,
    });
  });
});
