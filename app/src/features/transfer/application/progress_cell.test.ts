/*
 * Drives the cell under fake timers to check when its watcher is called and which count it reads
 * then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProgressCell } from './progress_cell';

describe('ProgressCell', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tells its watcher at most every 250 ms, the latest count, and the last one at once', () => {
    const cell = new ProgressCell(50);
    const told: number[] = [];
    cell.subscribe(() => told.push(cell.get()));
    for (let done = 1; done <= 30; done++) cell.set(done);
    vi.advanceTimersByTime(249);
    expect(told).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(told).toEqual([30]);
    cell.set(49);
    cell.set(50);
    expect(told).toEqual([30, 50]);
    // Setting 50 cleared the timer that 49 had started, so no late call follows.
    vi.advanceTimersByTime(500);
    expect(told).toEqual([30, 50]);
  });
});
