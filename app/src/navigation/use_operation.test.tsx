// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from '../lib/state/async_value';
import type { Operation } from '../lib/state/operation';
import { type OperationHandle, useOperation } from './use_operation';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory writes to must come from
 * `vi.hoisted` to exist by then.
 */
const shown = vi.hoisted(() => [] as { state: AsyncValue<unknown>; context: { isMounted(): boolean } }[]);
vi.mock('../lib/state/operation_errors', () => ({
  showMsgOnError: async (state: AsyncValue<unknown>, context: { isMounted(): boolean }) => {
    shown.push({ state, context });
  },
}));

/**
 * The outer call fixes the outcome, so `work(true)` is a function whose promise rejects with
 * 'boom' and `work(false)` one that resolves with nothing.
 */
const work = (fail: boolean) => async () => {
  if (fail) throw new Error('boom');
};

// React warns about updates made under `act` unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let handle: OperationHandle<void> | undefined;
/**
 * A set keeps one entry per distinct object, so its size counts the operations made, not the
 * renders.
 */
const made = new Set<Operation<void>>();
let renders = 0;

function Screen() {
  const op = useOperation();
  handle = op;
  made.add(op.operation);
  renders += 1;
  const { state } = op;
  return <span>{state.loading ? 'loading' : state.hasError ? 'error' : 'data'}</span>;
}

beforeEach(() => {
  // Emptied in place, because the mocked `showMsgOnError` keeps pushing to this same array.
  shown.length = 0;
  made.clear();
  renders = 0;
  container = document.createElement('div');
  root = createRoot(container);
});

afterEach(() => act(() => root.unmount()));

describe('useOperation', () => {
  it('re-renders on each change and reports each change once', async () => {
    await act(async () => root.render(<Screen />));
    expect(container.textContent).toBe('data');
    await act(() => handle!.run(work(true)));
    expect(container.textContent).toBe('error');
    // The initial state is missing here: the hook counts it as already seen, so only the change to
    // loading and the change to error are reported.
    expect(shown.map((s) => [s.state.loading, s.state.hasError])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('makes the operation once per mount, however often the screen renders', async () => {
    await act(async () => root.render(<Screen />));
    await act(() => handle!.run(work(false)));
    await act(() => handle!.run(work(false)));
    // Without a second render the size check below would prove nothing.
    expect(renders).toBeGreaterThan(1);
    expect(made.size).toBe(1);
  });

  it('after unmount the screen counts as gone and later results are dropped', async () => {
    await act(async () => root.render(<Screen />));
    await act(() => handle!.run(work(true)));
    const context = shown[0]!.context;
    expect(context.isMounted()).toBe(true);
    // Rendering a different element unmounts `Screen` but keeps the root, so the hook's cleanup
    // runs while `handle` still holds the last operation.
    await act(async () => root.render(<span />));
    expect(context.isMounted()).toBe(false);
    shown.length = 0;
    await act(() => handle!.run(work(true)));
    expect(shown).toEqual([]);
  });

  it('its run reports success only while the screen is still shown', async () => {
    await act(async () => root.render(<Screen />));
    const op = handle!;
    let result: boolean | undefined;
    await act(async () => {
      result = await op.run(work(false));
    });
    expect(result).toBe(true);
    await act(async () => {
      result = await op.run(work(true));
    });
    expect(result).toBe(false);
    let finish!: () => void;
    // `finish` is assigned when the work is called, so the run must have started before `finish()`
    // below.
    const late = op.run(() => new Promise<void>((resolve) => (finish = resolve)));
    await act(async () => root.render(<span />));
    finish();
    // The screen is gone when the work resolves, so `isShown()` makes the result false although
    // nothing threw.
    expect(await late).toBe(false);
  });
});
