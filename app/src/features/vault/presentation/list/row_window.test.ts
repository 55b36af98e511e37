/*
 * Checks the arithmetic behind a windowed list: which rows are built for a scroll position, which
 * slot each one gets, and when the rows already built are enough. The functions under test are
 * pure, so plain numbers replace a DOM. Slot maps are fed from one call into the next, because an
 * assignment depends on the one before it.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, covers, rowRange } from './row_window';

describe('rowRange', () => {
  it('covers every row that meets the view, plus the overscan on both sides', () => {
    // 700 / 72 is about 9.7, so ten rows meet the view and one overscan row makes `end` 11;
    // nothing precedes row 0.
    expect(rowRange({ top: 0, height: 700 }, 10_000, 72, 1)).toEqual({ first: 0, end: 11 });
    // 1000 px falls in row 13, 1700 px in row 23.
    expect(rowRange({ top: 1000, height: 700 }, 10_000, 72, 1)).toEqual({ first: 12, end: 25 });
  });

  it('builds no row beyond the list at its end', () => {
    expect(rowRange({ top: 72 * 9_995, height: 700 }, 10_000, 72, 1)).toEqual({ first: 9_994, end: 10_000 });
    expect(rowRange({ top: 0, height: 700 }, 3, 72, 1)).toEqual({ first: 0, end: 3 });
  });

  it('is empty for an empty list and never inverted when the view lies past the end', () => {
    expect(rowRange({ top: 0, height: 700 }, 0, 72, 1)).toEqual({ first: 0, end: 0 });
    // The view's top is in row 50, so `first` would be 49; capping it at `end` gives the empty
    // range 20 to 20.
    const past = rowRange({ top: 72 * 50, height: 700 }, 20, 72, 1);
    expect(past.first).toBeLessThanOrEqual(past.end);
    expect(past.end).toBe(20);
  });

  it('treats a view above the list (a pull past the top) as starting at the top', () => {
    // The bottom is at 580 px, inside row 8, so `end` is 9 plus 1: the pull shortens the view as
    // well.
    expect(rowRange({ top: -120, height: 700 }, 100, 72, 1)).toEqual({ first: 0, end: 10 });
  });
});

describe('assignSlots', () => {
  it('keeps the slots of rows that stay and hands those of leaving rows to entering rows', () => {
    const start = assignSlots(new Map(), { first: 0, end: 5 });
    expect([...start.values()].sort()).toEqual([0, 1, 2, 3, 4]);
    const moved = assignSlots(start, { first: 2, end: 7 });
    for (const index of [2, 3, 4]) expect(moved.get(index)).toBe(start.get(index));
    // Compared as sets because either freed slot will do; here row 5 pops slot 1 and row 6 gets
    // slot 0.
    expect(new Set([moved.get(5), moved.get(6)])).toEqual(new Set([start.get(0), start.get(1)]));
  });

  it('never gives two rows the same slot, whatever the ranges in turn', () => {
    let slots = new Map<number, number>();
    // The steps grow, jump clear of the old rows, shrink, grow on both sides and empty the list,
    // so slots are reused, left over and newly numbered.
    const ranges = [
      { first: 0, end: 12 },
      { first: 3, end: 14 },
      { first: 3, end: 20 },
      { first: 40, end: 52 },
      { first: 41, end: 45 },
      { first: 38, end: 56 },
      { first: 0, end: 0 },
      { first: 7, end: 19 },
    ];
    for (const range of ranges) {
      slots = assignSlots(slots, range);
      // Kept rows enter the map before new ones, so its keys need sorting before the comparison.
      expect([...slots.keys()].sort((a, b) => a - b)).toEqual(
        Array.from({ length: range.end - range.first }, (_, i) => range.first + i),
      );
      expect(new Set(slots.values()).size).toBe(slots.size);
    }
  });
});

describe('covers', () => {
  it.each([
    [{ first: 0, end: 13 }, { first: 0, end: 12 }, true],
    [{ first: 0, end: 13 }, { first: 0, end: 13 }, true],
    [{ first: 2, end: 13 }, { first: 1, end: 12 }, false],
    [{ first: 0, end: 13 }, { first: 3, end: 14 }, false],
    [{ first: 0, end: 0 }, { first: 0, end: 0 }, true],
  ])('%o covers %o: %s', (outer, inner, expected) => {
    expect(covers(outer, inner)).toBe(expected);
  });
});
