// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from '../lib/state/async_value';
import { OperationController } from '../lib/state/operation_controller';
import { useController } from './use_controller';

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses has to be hoisted as well.
 */
const shown = vi.hoisted(() => [] as { state: AsyncValue<unknown>; context: { isMounted(): boolean } }[]);
vi.mock('../lib/state/operation_errors', () => ({
  showMsgOnError: async (state: AsyncValue<unknown>, context: { isMounted(): boolean }) => {
    shown.push({ state, context });
  },
}));

/**
 * The smallest controller that can end either way: guard turns the thrown error into an error
 * state, so awaiting run(true) does not reject.
 */
class CountController extends OperationController<void> {
  run(fail: boolean): Promise<void> {
    return this.guard(async () => {
      if (fail) throw new Error('boom');
    });
  }
}

// Tells React that updates here are wrapped in act; without it React warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
let controller: CountController | undefined;
let created = 0;
let renders = 0;

function Screen() {
  const [state, c] = useController(() => {
    created += 1;
    return new CountController();
  });
  // Hands the hook's controller to the tests, which start operations on it from outside the
  // component.
  controller = c;
  renders += 1;
  return <span>{state.loading ? 'loading' : state.hasError ? 'error' : 'data'}</span>;
}

beforeEach(() => {
  // Emptied in place, since the mock keeps pushing to this same array.
  shown.length = 0;
  created = 0;
  renders = 0;
  container = document.createElement('div');
  root = createRoot(container);
});

afterEach(() => act(() => root.unmount()));

describe('useController', () => {
  it('re-renders on each change and reports each change once', async () => {
    await act(async () => root.render(<Screen />));
    expect(container.textContent).toBe('data');
    await act(() => controller!.run(true));
    expect(container.textContent).toBe('error');
    // One failing run gives two reports, loading and then the error; a duplicate subscription
    // would lengthen this list.
    expect(shown.map((s) => [s.state.loading, s.state.hasError])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('creates the controller once per mount, however often the screen renders', async () => {
    await act(async () => root.render(<Screen />));
    await act(() => controller!.run(false));
    await act(() => controller!.run(false));
    // Proves that the screen did render again, without which a single creation would show nothing.
    expect(renders).toBeGreaterThan(1);
    expect(created).toBe(1);
  });

  it('after unmount the screen counts as gone and later results are dropped', async () => {
    await act(async () => root.render(<Screen />));
    await act(() => controller!.run(true));
    // No page or dialog surrounds Screen, so this context's isMounted rests on the component's own
    // mounted flag.
    const context = shown[0]!.context;
    expect(context.isMounted()).toBe(true);
    // Swapping in another element unmounts Screen while the root stays usable for afterEach.
    await act(async () => root.render(<span />));
    expect(context.isMounted()).toBe(false);
    // Drops the reports of the first run, so the final check covers only what arrives after the
    // unmount.
    shown.length = 0;
    await act(() => controller!.run(true));
    expect(shown).toEqual([]);
  });
});
