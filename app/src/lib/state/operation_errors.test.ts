/*
 * Feeds loading and settled states to `showMsgOnError` and watches its three effects: the toast,
 * the unauthorized handler and the pop to the first screen. The toast presenter and the handler
 * are module-level variables shared by the tests, so the group sets fresh recorders before each
 * case and removes them after it. The last test stands outside the group and looks after its own
 * presenter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BzOpException } from '../errors/bz_op_exception';
import { FormatError } from '../errors/format_error';
import { setToastPresenter } from '../toast/toast';
import { type AsyncValue, dataValue, errorValue, loadingValue } from './async_value';
import { setUnauthorizedHandler, showMsgOnError, UNEXPECTED_FAILURE } from './operation_errors';

describe('showMsgOnError', () => {
  let toasts: string[];
  let unauthorized: ReturnType<typeof vi.fn<() => Promise<void>>>;
  beforeEach(() => {
    toasts = [];
    setToastPresenter(async (message) => void toasts.push(message));
    unauthorized = vi.fn(async () => {});
    setUnauthorizedHandler(unauthorized);
  });
  afterEach(() => {
    setToastPresenter(undefined);
    setUnauthorizedHandler(undefined);
  });

  const context = (mounted: boolean) => ({ isMounted: () => mounted, popToFirst: vi.fn() });
  const failed = (error: unknown) => errorValue<void>(error);

  // The refreshing row wraps a failed state in a loading one: `state.loading` is tested first, so
  // the earlier error is not announced again while the work is repeated.
  it.each<[string, AsyncValue<void>]>([
    ['data', dataValue(undefined)],
    ['loading', loadingValue()],
    ['refreshing after an error', loadingValue(failed(new BzOpException('x', 500)))],
  ])('shows nothing for %s', async (_name, state) => {
    await showMsgOnError(state, context(true));
    await Promise.resolve();
    expect(toasts).toEqual([]);
  });

  // The class of the error decides, not its text. The last row's `toString` imitates a
  // FormatError, yet the value is no instance of one and gets the general notice.
  it.each([
    ['a BzOpException as its message', new BzOpException('验证码错误', 400), '验证码错误'],
    [
      'a malformed answer by its Chinese description',
      new FormatError('me.mobile', '文本'),
      '服务器数据格式错误：me.mobile 应为文本',
    ],
    ['a plain Error as a plain notice, not "Error: boom"', new Error('boom'), UNEXPECTED_FAILURE],
    ['a TypeError of fetch likewise', new TypeError('Failed to fetch'), UNEXPECTED_FAILURE],
    [
      'any other thrown value likewise',
      { toString: (): string => 'FormatError: bad value' },
      UNEXPECTED_FAILURE,
    ],
  ])('shows %s', async (_name, error, text) => {
    await showMsgOnError(failed(error), context(true));
    await vi.waitFor(() => expect(toasts).toEqual([text]));
    expect(unauthorized).not.toHaveBeenCalled();
  });

  // The handler runs in both rows; `isMounted` is asked only after it has finished, and decides
  // the pop alone.
  it.each([
    [true, 1],
    [false, 0],
  ])('on 401 runs the registered handler (screen mounted: %s) and pops %i times', async (mounted, pops) => {
    const screen = context(mounted);
    await showMsgOnError(failed(new BzOpException('权限校验失败', 401)), screen);
    expect(toasts).toEqual(['权限校验失败']);
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(screen.popToFirst).toHaveBeenCalledTimes(pops);
  });
});

// Outside the group no `beforeEach` registers a handler, so the optional call does nothing and the
// pop still follows.
it('a 401 without a registered handler still shows its toast and pops', async () => {
  const toasts: string[] = [];
  setToastPresenter(async (message) => void toasts.push(message));
  const popToFirst = vi.fn();
  await showMsgOnError(errorValue(new BzOpException('权限校验失败', 401)), {
    isMounted: () => true,
    popToFirst,
  });
  expect(toasts).toEqual(['权限校验失败']);
  expect(popToFirst).toHaveBeenCalledTimes(1);
  setToastPresenter(undefined);
});
