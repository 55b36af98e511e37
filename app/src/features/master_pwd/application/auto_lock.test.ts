import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '../../../lib/platform/tasks/clock';
import { type AutoLockDelay, lockDelayMs } from '../auto_lock_setting';
import { AutoLock } from './auto_lock';

const clock: Clock = {
  now: () => Date.now(),
  setTimer: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clearTimer: (timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

function autoLock(delay: AutoLockDelay, on: Clock = clock) {
  const lock = vi.fn();
  return { lock, autoLock: new AutoLock(on, () => lockDelayMs(delay), lock) };
}

/** A phone that holds the app's timers still while it is away: only the clock moves. */
function frozenClock() {
  const at = { now: 0 };
  const on: Clock = { now: () => at.now, setTimer: () => undefined, clearTimer: () => {} };
  return { at, on };
}

describe('AutoLock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The timer may not run while a phone holds the app still: each case is tried with the
  // lock left to the timer, and with timers stopped and only the return deciding.
  it.each<[AutoLockDelay, number, boolean]>([
    ['immediate', 0, true],
    ['60', 59_999, false],
    ['60', 60_000, true],
    ['300', 299_000, false],
    ['300', 300_000, true],
    ['900', 900_000, true],
    ['restart', 24 * 3600_000, false],
  ])('%s, away %d ms: locked %s', async (delay, awayMs, locked) => {
    const timed = autoLock(delay);
    timed.autoLock.left();
    await vi.advanceTimersByTimeAsync(awayMs);
    timed.autoLock.returned();
    expect(timed.lock.mock.calls.length > 0).toBe(locked);

    const { at, on } = frozenClock();
    const frozen = autoLock(delay, on);
    frozen.autoLock.left();
    at.now += awayMs;
    frozen.autoLock.returned();
    expect(frozen.lock.mock.calls.length > 0).toBe(locked);
  });

  it('counts from the last time the app left, not the first', async () => {
    const { lock, autoLock: subject } = autoLock('60');
    subject.left();
    await vi.advanceTimersByTimeAsync(50_000);
    subject.returned();
    await vi.advanceTimersByTimeAsync(30_000);
    subject.left();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(lock).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(lock).toHaveBeenCalledOnce();
  });

  it('never locks while the app stays in front', async () => {
    const { lock } = autoLock('60');
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(lock).not.toHaveBeenCalled();
  });
});
