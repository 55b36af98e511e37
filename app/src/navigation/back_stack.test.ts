/*
 * Checks the stack of open layers through its public functions: back closes the newest layer, a
 * layer leaves only once, and listeners hear of changes in batches. The state is shared by the
 * module, so it is reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopLayer, onBackLayersChange, openBackLayer, openLayerCount } from './back_stack';
import { resetNavState } from './nav_state';

describe('back stack', () => {
  beforeEach(resetNavState);

  it('starts empty after a reset, whatever an earlier test left open', () => {
    const close = vi.fn();
    openBackLayer(close);
    resetNavState();
    expect(openLayerCount()).toBe(0);
    expect(closeTopLayer()).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('closes the newest open layer first, each once, and skips layers closed by other means', () => {
    const closed: string[] = [];
    const leaveA = openBackLayer(() => closed.push('a'));
    openBackLayer(() => closed.push('b'));
    const leaveC = openBackLayer(() => closed.push('c'));
    leaveC();
    // A second call must not take another layer off.
    leaveC();
    expect(openLayerCount()).toBe(2);
    expect(closeTopLayer()).toBe(true);
    // The closed layer is off the stack at once: the next back action reaches the one below.
    expect(closeTopLayer()).toBe(true);
    // Back has already removed this layer, so leaving it now does nothing.
    leaveA();
    expect(closeTopLayer()).toBe(false);
    expect(closed).toEqual(['b', 'a']);
  });

  it('tells listeners once per task, after the changes of that task', async () => {
    const listener = vi.fn(() => openLayerCount());
    const stop = onBackLayersChange(listener);
    const leave = openBackLayer(() => {});
    openBackLayer(() => {})();
    leave();
    expect(listener).not.toHaveBeenCalled();
    // Listeners run in a microtask queued by the first change, so one awaited promise lets them
    // run.
    await Promise.resolve();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveLastReturnedWith(0);
    stop();
  });
});
