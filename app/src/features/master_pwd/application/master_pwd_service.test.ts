import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import type { AppStore } from '../../../lib/state/store';
import { setupClient } from '../../../test_support/client_setup';
import { FakeAccountServer } from '../../../test_support/fake_account_server';
import { authProvider, plainMasterPwdProvider, restoreSession } from '../../auth';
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
    server.stub.requests.length = 0;
  });

  it('creates: CreateMasterPwd with hash, aesIv and tip only, then Me alone; the user stays locked', async () => {
    await MasterPwdService.create(store, 'master12', '我的提示');
    expect(server.operations).toEqual(['CreateMasterPwd', 'Me']);
    const { data } = server.stub.requests[0]!.variables as { data: Record<string, string> };
    expect(Object.keys(data)).toEqual(['bcryptPwdHash', 'aesIv', 'tip']);
    expect(JSON.stringify(server.stub.requests[0]!.body)).not.toContain('master12');
    expect(user()?.masterPwd).toMatchObject({ aesIv: data.aesIv, tip: '我的提示' });
    expect(store.get(plainMasterPwdProvider)).toBeNull();
  });

  it('unlocks with the right password only, and sends nothing', async () => {
    await MasterPwdService.create(store, ' master12 ', 'tip');
    server.stub.requests.length = 0;
    await expect(MasterPwdService.unlock(store, 'master12')).rejects.toEqual(
      new BzOpException('解锁失败：主密码不正确', 500),
    );
    expect(store.get(plainMasterPwdProvider)).toBeNull();
    await MasterPwdService.unlock(store, ' master12 ');
    expect(store.get(plainMasterPwdProvider)).toBe(' master12 ');
    expect(server.operations).toEqual([]);
  });

  it('refuses to unlock a user without a master password', async () => {
    await expect(MasterPwdService.unlock(store, 'anything')).rejects.toMatchObject({
      message: '解锁失败：主密码不正确',
      code: 500,
    });
  });
});
