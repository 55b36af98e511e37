/*
 * Pins the median and the nearest-rank percentile to values worked out by hand.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { median, percentile } from './stats.mjs';

describe('stats', () => {
  it('takes the middle value, or the mean of the two middle ones', () => {
    assert.equal(median([3, 1, 2]), 2);
    // Sorted, the middle two are 2 and 3.
    assert.equal(median([4, 1, 3, 2]), 2.5);
  });

  it('takes nearest-rank percentiles without interpolating', () => {
    const values = Array.from({ length: 100 }, (_, i) => i + 1);
    assert.equal(percentile(values, 99), 99);
    assert.equal(percentile(values, 100), 100);
    assert.equal(percentile([5], 99), 5);
    // The rank is 0.5 × 4 = 2, so the second value is taken; interpolating would give 2.5.
    assert.equal(percentile([1, 2, 3, 4], 50), 2);
  });
});
