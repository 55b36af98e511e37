/*
 * Drives an `OperationController` through a small subclass that opens its protected `guard` and
 * `setState`, then compares what subscribers received with the state the controller holds. Failing
 * work is awaited without a catch, so an error that escaped `guard` would fail the test by itself.
 */
import { describe, expect, it } from 'vitest';
import { type AsyncValue, dataValue, isRefreshing, isSuccess, loadingValue } from './async_value';
import { OperationController } from './operation_controller';

class Probe<T> extends OperationController<T> {
  run(work: () => Promise<T>) {
    return this.guard(work);
  }
  put(state: AsyncValue<T>) {
    this.setState(state);
  }
}

describe('OperationController', () => {
  it('goes loading then data, and never throws on failure', async () => {
    const controller = new Probe<void>();
    const seen: AsyncValue<void>[] = [];
    controller.subscribe((state) => seen.push(state));
    // Subscribing does not replay the current state, so `seen` is still empty here, although the
    // fresh controller already counts as a success.
    expect(isSuccess(controller.state)).toBe(true);
    await controller.run(async () => {
      throw new Error('nope');
    });
    expect(seen.map((s) => [s.loading, s.hasError])).toEqual([
      [true, false],
      [false, true],
    ]);
    await controller.run(async () => undefined);
    expect(isSuccess(controller.state)).toBe(true);
  });

  it('refreshes a loaded value, keeping it while loading and after an error', async () => {
    const controller = new Probe<string[]>(loadingValue());
    expect(isRefreshing(controller.state)).toBe(false);
    await controller.run(async () => ['a']);
    // Not awaited yet: `guard` publishes loading before its first await, so the refreshing state
    // can be read as soon as `run` returns.
    const pending = controller.run(async () => {
      throw new Error('offline');
    });
    expect(isRefreshing(controller.state)).toBe(true);
    expect(controller.state.value).toEqual(['a']);
    await pending;
    expect(controller.state).toMatchObject({ hasError: true, value: ['a'] });
  });

  it('stops telling listeners after unsubscribe and ignores results after dispose', async () => {
    const controller = new Probe<number>(dataValue(0));
    const seen: number[] = [];
    const stop = controller.subscribe((s) => seen.push(s.value ?? -1));
    controller.put(dataValue(1));
    stop();
    controller.put(dataValue(2));
    controller.dispose();
    // After `dispose`, `setState` drops both the loading state and the 3, so the value stays 2.
    await controller.run(async () => 3);
    expect(seen).toEqual([1]);
    expect(controller.state.value).toBe(2);
  });
});
