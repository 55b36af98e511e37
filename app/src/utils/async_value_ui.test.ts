/*
 * Runs `showMsgOnError` on loading, data and error states and observes three effects: the toasts
 * shown, the stored preferences and the calls to `popToFirst`. Before each test a presenter that
 * collects messages is installed, `Prefs` is filled with a token and a theme, and a user is signed
 * in. A 401 should therefore change the preferences, while other outcomes should leave the token
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app/store';
import { authProvider } from '../features/auth/application/auth_provider';
import { AppUser } from '../features/auth/domain/app_user';
import { type AsyncValue, dataValue, errorValue, loadingValue } from './async_value';
import { showMsgOnError, UNEXPECTED_FAILURE } from './async_value_ui';
import { BzOpException } from './bz_op_exception';
import { FormatError } from './format_error';
import { memoryPrefsBackend } from './prefs_backend';
import { Prefs } from './prefs_util';
import { setToastPresenter } from './toast';

const user = new AppUser({
  id: 'u',
  mobile: 'm',
  avatarUrl: null,
  curBookId: null,
  curBook: null,
  masterPwd: null,
  books: [],
});

describe('showMsgOnError', () => {
  let toasts: string[];
  let prefs: Record<string, string>;
  beforeEach(async () => {
    toasts = [];
    setToastPresenter(async (message) => void toasts.push(message));
    const backend = memoryPrefsBackend({ access_token: 't', theme_mode: 'dark' });
    // Holds the backend's own record rather than a copy, so the assertions see what a sign-out
    // removes later.
    prefs = backend.stored;
    await Prefs.init(backend);
    createAppStore().set(authProvider, user);
  });
  // The presenter outlives a test, so it is cleared to keep later toasts out of this array.
  afterEach(() => setToastPresenter(undefined));

  const context = (mounted: boolean) => ({ isMounted: () => mounted, popToFirst: vi.fn() });
  const failed = (error: unknown) => errorValue<void>(error);

  // The third state still carries its old error, but `showMsgOnError` checks `loading` first and
  // so doesn't announce it again.
  it.each<[string, AsyncValue<void>]>([
    ['data', dataValue(undefined)],
    ['loading', loadingValue()],
    ['refreshing after an error', loadingValue(failed(new BzOpException('x', 500)))],
  ])('shows nothing for %s', async (_name, state) => {
    await showMsgOnError(state, context(true));
    // Gives a toast that arrives a microtask late the chance to show up before the list is
    // expected to be empty.
    await Promise.resolve();
    expect(toasts).toEqual([]);
  });

  it.each([
    ['a BzOpException as its message', new BzOpException('验证码错误', 400), '验证码错误'],
    ['a BzOpException without "Exception: "', new BzOpException('Exception: 上游异常', 500), '上游异常'],
    [
      'a malformed answer by its Chinese description',
      new FormatError('me.mobile', '文本'),
      '服务器数据格式错误：me.mobile 应为文本',
    ],
    ['a plain Error as a plain notice, not "Error: boom"', new Error('boom'), UNEXPECTED_FAILURE],
    ['a TypeError of fetch likewise', new TypeError('Failed to fetch'), UNEXPECTED_FAILURE],
    [
      'any other thrown value likewise',
      { toString: (): string => 'FormatException: bad Exception: x' },
      UNEXPECTED_FAILURE,
    ],
  ])('shows %s', async (_name, error, text) => {
    await showMsgOnError(failed(error), context(true));
    await vi.waitFor(() => expect(toasts).toEqual([text]));
    // Codes 400 and 500 and errors of other types must not enter the 401 branch, which would have
    // removed the token.
    expect(prefs.access_token).toBe('t');
  });

  // Sign-out happens in both rows; only the navigation depends on the screen still being mounted,
  // hence one pop or none.
  it.each([
    [true, 1],
    [false, 0],
  ])('on 401 signs out locally (screen mounted: %s) and pops %i times', async (mounted, pops) => {
    const screen = context(mounted);
    await showMsgOnError(failed(new BzOpException('权限校验失败', 401)), screen);
    expect(toasts).toEqual(['权限校验失败']);
    // An exact match proves two things: the token is gone and the theme choice survives the
    // sign-out.
    expect(prefs).toEqual({ theme_mode: 'dark' });
    expect(screen.popToFirst).toHaveBeenCalledTimes(pops);
  });
});
