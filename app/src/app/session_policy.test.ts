/*
 * Sends one 401 error through `showMsgOnError` with the session policy registered, then checks its
 * effect on stored preferences, the signed-in user and navigation.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { authProvider } from '../features/auth';
import { BzOpException } from '../lib/errors/bz_op_exception';
import { Prefs } from '../lib/platform/prefs/prefs';
import { memoryPrefsBackend } from '../lib/platform/prefs/prefs_backend';
import { errorValue } from '../lib/state/async_value';
import { setUnauthorizedHandler, showMsgOnError } from '../lib/state/operation_errors';
import { createAppStore } from '../lib/state/store';
import { setToastPresenter } from '../lib/toast/toast';
import { testUser } from '../test_support/test_user';
import { registerSessionPolicy } from './session_policy';

// Neither setter takes a store, so a handler left registered would carry over into the next test.
afterEach(() => {
  setUnauthorizedHandler(undefined);
  setToastPresenter(undefined);
});

it('a 401 signs out on this device: the token goes, the user goes, other settings stay', async () => {
  setToastPresenter(async () => {});
  // Two keys, so that clearing everything fails the check below just as keeping the token does.
  const backend = memoryPrefsBackend({ access_token: 't', theme_mode: 'dark' });
  await Prefs.init(backend);
  const store = createAppStore();
  store.set(authProvider, testUser());
  // The handler closes over this store, so it must be the one holding the user.
  registerSessionPolicy(store);
  const popToFirst = vi.fn();
  await showMsgOnError(errorValue(new BzOpException('权限校验失败', 401)), {
    isMounted: () => true,
    popToFirst,
  });
  expect(backend.stored).toEqual({ theme_mode: 'dark' });
  expect(store.get(authProvider)).toBeNull();
  expect(popToFirst).toHaveBeenCalledTimes(1);
});
