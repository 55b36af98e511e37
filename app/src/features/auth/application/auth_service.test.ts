/*
 * Runs the account operations and the session functions against one fake account server and checks
 * three places: the requests the server recorded, the store's user and key cells, and the
 * preferences. Each test begins with an empty request log and a client without an added token;
 * tests that need a user build a second client over it. The server itself lives for the whole
 * file, so users added by one test are not removed before the next.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { VaultKeys } from '../../../lib/crypto/vault_keys';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { Prefs } from '../../../lib/platform/prefs/prefs';
import type { AppStore } from '../../../lib/state/store';
import { setupClient } from '../../../test_support/client_setup';
import { FakeAccountServer } from '../../../test_support/fake_account_server';
import { confProvider } from '../../conf';
import { authProvider, vaultKeysProvider } from './auth_provider';
import * as AuthService from './auth_service';
import { endSession, refreshUser, restoreSession } from './session';

const server = await FakeAccountServer.start();
let store: AppStore;
let prefs: Record<string, string>;

/**
 * Stores only the token; the user cell is filled when a test then calls `restoreSession`. The
 * returned `serverUser` is the server's own record, so changing it changes what a later `Me`
 * answers.
 */
async function signedInClient(extraPrefs: Record<string, string> = {}) {
  const { token, user } = server.addUser();
  // Reassigns the shared `store` and `prefs`, so a test must read them after this call. The outer
  // parentheses are required, since a statement starting with a brace would parse as a block.
  ({ store, prefs } = await setupClient(server.url, { access_token: token, ...extraPrefs }));
  return { serverUser: user };
}

describe('AuthService and the session', () => {
  afterAll(() => server.close());
  beforeEach(async () => {
    // Emptied in place, so the stub keeps recording into the same array.
    server.stub.requests.length = 0;
    ({ store, prefs } = await setupClient(server.url));
  });

  it('with no stored token leaves the user out and only loads the configuration', async () => {
    await restoreSession(store);
    expect(store.get(authProvider)).toBeNull();
    expect(store.get(confProvider)?.map((c) => c.key)).toEqual(['agreement']);
    expect(server.operations).toEqual(['Confs']);
  });

  it('signs in: LoginUser, then Me with the new token, then Confs; the token is stored', async () => {
    server.addUser('13900000000', 'pass123');
    await AuthService.login(store, '13900000000', 'pass123');
    expect(server.operations).toEqual(['LoginUser', 'Me', 'Confs']);
    expect(server.stub.requests[0]!.variables).toEqual({
      input: { mobile: '13900000000', password: 'pass123' },
    });
    // The same token must turn up in three places: the `Prefs` read, the header of `Me` (request
    // 1, after `LoginUser` at 0) and the stored preferences.
    const token = Prefs.getString('access_token')!;
    expect(server.stub.requests[1]!.headers.authorization).toBe(`Bearer ${token}`);
    expect(prefs.access_token).toBe(token);
    expect(store.get(authProvider)?.mobile).toBe('13900000000');
  });

  it('keeps the user signed out after a refused sign-in', async () => {
    server.addUser('13900000001', 'pass123');
    // The rejection leaves `login` before it stores a token or calls `restoreSession`, hence both
    // checks below.
    await expect(AuthService.login(store, '13900000001', 'wrong')).rejects.toMatchObject({
      message: '手机号或密码错误',
    });
    expect(store.get(authProvider)).toBeNull();
    expect(Prefs.getString('access_token')).toBeUndefined();
  });

  it('keeps an unlock that finished while Me was in flight; a refresh reads Me alone', async () => {
    await signedInClient();
    await restoreSession(store);
    server.stub.requests.length = 0;
    const release = server.holdNext('Me');
    const refresh = refreshUser(store);
    // Gives `Me` time to reach the server, so the keys are set while its answer is held. `release`
    // must come before awaiting `refresh`, which cannot settle until then.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const keys = VaultKeys.legacy('master-pwd', 'YYYYYYYYYYYYYYYY');
    store.set(vaultKeysProvider, keys);
    release();
    await refresh;
    expect(store.get(vaultKeysProvider)).toBe(keys);
    expect(server.operations).toEqual(['Me']);
  });

  it('leaves the current user unchanged when Me answers in the wrong shape', async () => {
    const { serverUser } = await signedInClient();
    await restoreSession(store);
    const before = store.get(authProvider);
    // Must follow `restoreSession`, which needs a well-formed answer. The cast gets a number past
    // the type; parsing then throws before the store is written, so `toBe` finds the very same
    // user object.
    serverUser.mobile = 42 as unknown as string;
    await expect(refreshUser(store)).rejects.toThrow(/me\.mobile/);
    expect(store.get(authProvider)).toBe(before);
  });

  it.each([
    ['logout', AuthService.logout, ['LogoutUser']],
    ['remove', AuthService.remove, ['RemoveUser']],
  ] as const)(
    '%s clears token, user and unlock only after the server accepted',
    async (_name, operation, wire) => {
      // The two extra preferences show that ending the session removes `access_token` alone.
      await signedInClient({ theme_mode: 'dark', agreement: 'v1' });
      await restoreSession(store);
      const keys = VaultKeys.legacy('master-pwd', 'YYYYYYYYYYYYYYYY');
      store.set(vaultKeysProvider, keys);
      server.stub.requests.length = 0;
      await operation(store);
      expect(server.operations).toEqual(wire);
      expect(store.get(authProvider)).toBeNull();
      expect(store.get(vaultKeysProvider)).toBeNull();
      // The test's own reference is needed here, because the store cell already holds null.
      expect(keys.forgotten).toBe(true);
      expect(prefs).toEqual({ theme_mode: 'dark', agreement: 'v1' });
    },
  );

  it('keeps the user signed in when the server refuses the sign-out', async () => {
    await signedInClient();
    await restoreSession(store);
    // The client still holds its token, but the server no longer knows it and answers 401, so
    // `endSession` is never reached.
    server.tokens.clear();
    await expect(AuthService.logout(store)).rejects.toEqual(new BzOpException('权限校验失败', 401));
    expect(store.get(authProvider)).not.toBeNull();
    expect(Prefs.getString('access_token')).toBeDefined();
  });

  it('endSession sends nothing and leaves the next request with an empty bearer', async () => {
    await signedInClient();
    await restoreSession(store);
    store.set(vaultKeysProvider, VaultKeys.legacy('master-pwd', 'YYYYYYYYYYYYYYYY'));
    server.stub.requests.length = 0;
    await endSession(store);
    expect(server.operations).toEqual([]);
    expect(store.get(vaultKeysProvider)).toBeNull();
    await restoreSession(store);
    expect(server.operations).toEqual(['Confs']);
    expect(server.stub.requests[0]!.headers.authorization).toBe('Bearer');
  });

  it('sends the account operations with their exact variables', async () => {
    await signedInClient();
    await AuthService.sendRegCode('13800000009');
    await AuthService.sendResetCode('13800000009');
    await AuthService.reg('13800000009', '123456', 'pw1234');
    // Only the sent variables matter here, so a refusal is swallowed.
    await AuthService.changePwd('old123', 'new123').catch(() => undefined);
    await AuthService.setAvatar(store, 'avatar/1/1_a.jpg');
    const sent = server.stub.requests.map((r) => [r.operation, r.variables]);
    expect(sent).toEqual([
      ['CreateSms', { data: { type: 'user_reg', mobile: '13800000009' } }],
      ['CreateSms', { data: { type: 'user_reset', mobile: '13800000009' } }],
      ['CreateUser', { data: { mobile: '13800000009', code: '123456', password: 'pw1234' } }],
      ['ChangePwd', { data: { oldpassword: 'old123', newpassword: 'new123' } }],
      ['UpdateUser', { data: { avatar: 'avatar/1/1_a.jpg' } }],
      ['Me', {}],
    ]);
    // An object key was sent, but the user's address comes from the `Me` that follows
    // `UpdateUser`.
    expect(store.get(authProvider)?.avatarUrl).toBe('https://cdn.test/avatar/1/1_a.jpg');
  });
});
