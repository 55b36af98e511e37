/*
 * Follows an `Operation` through its states: listeners record each change, and `run` is given work
 * that succeeds or throws. The tests also pin what outlives a change: the old value during a
 * refresh and after an error, and the last state after dispose.
 */
import { describe, expect, it } from 'vitest';
import { type AsyncValue, dataValue, isRefreshing, isSuccess, loadingValue } from './async_value';
import { Operation } from './operation';

/**
 * Opens the protected `setState` to the tests, so a state can be set without running any work.
 */
class Probe<T> extends Operation<T> {
  put(state: AsyncValue<T>) {
    this.setState(state);
  }
}

describe('Operation', () => {
  it('goes loading then data, and never throws on failure', async () => {
    const operation = new Probe<void>();
    const seen: AsyncValue<void>[] = [];
    operation.subscribe((state) => seen.push(state));
    // Without an initial state an operation holds data whose value is undefined, which already
    // counts as success before any run.
    expect(isSuccess(operation.state)).toBe(true);
    const failed = await operation.run(async () => {
      throw new Error('nope');
    });
    expect(failed).toBe(false);
    expect(seen.map((s) => [s.loading, s.hasError])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(await operation.run(async () => undefined)).toBe(true);
    expect(isSuccess(operation.state)).toBe(true);
  });

  it('refreshes a loaded value, keeping it while loading and after an error', async () => {
    const operation = new Probe<string[]>(loadingValue());
    // Loading with no earlier value or error is a first load, not a refresh.
    expect(isRefreshing(operation.state)).toBe(false);
    await operation.run(async () => ['a']);
    const pending = operation.run(async () => {
      throw new Error('offline');
    });
    // `run` sets the loading state before it first waits, so the refresh is visible without
    // awaiting `pending`.
    expect(isRefreshing(operation.state)).toBe(true);
    expect(operation.state.value).toEqual(['a']);
    await pending;
    expect(operation.state).toMatchObject({ hasError: true, value: ['a'] });
  });

  it('stops telling listeners after unsubscribe and ignores results after dispose', async () => {
    const operation = new Probe<number>(dataValue(0));
    const seen: number[] = [];
    const stop = operation.subscribe((s) => seen.push(s.value ?? -1));
    operation.put(dataValue(1));
    stop();
    operation.put(dataValue(2));
    operation.dispose();
    // A result after dispose is no success of anything still wanted.
    expect(await operation.run(async () => 3)).toBe(false);
    expect(seen).toEqual([1]);
    // The 2 was set after `stop` but before `dispose`, so the state took it unheard; the later 3
    // was dropped.
    expect(operation.state.value).toBe(2);
  });
});
