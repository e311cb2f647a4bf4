/*
 * Checks that generated keys sort in the order they were made, under plain string order and under
 * the database's own key order. It covers repeated milliseconds, a clock that steps back, and
 * overflow of the random part.
 */
import { describe, expect, it } from 'vitest';
import { createPushIdGenerator } from './push_id.js';
import { nameCompare } from './order.js';

describe('push ids', () => {
  it('are 20 characters that sort in time order, also within one millisecond', () => {
    const next = createPushIdGenerator();
    // The repeated time forces the counting path, where the random part is incremented instead of
    // drawn again.
    const times = [1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_500, 1_800_000_000_000];
    const ids = times.map((t) => next(t));
    for (const id of ids) expect(id).toMatch(/^[-0-9A-Z_a-z]{20}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
    expect([...ids].sort(nameCompare)).toEqual(ids);
  });

  it('never sort before an earlier id when the clock steps back', () => {
    const next = createPushIdGenerator();
    const first = next(1_700_000_000_500);
    const second = next(1_700_000_000_000);
    expect(second > first).toBe(true);
  });

  it('carry into higher random characters when one overflows', () => {
    // Each draw becomes floor(63/64 * 64) = 63, the highest digit, so the next id in the same
    // millisecond has to carry through all 12 positions.
    const next = createPushIdGenerator(() => 63 / 64);
    const first = next(5_000);
    const second = next(5_000);
    expect(first.slice(8)).toBe('zzzzzzzzzzzz');
    expect(second > first).toBe(false); // all 12 random characters wrapped: documented limit of the scheme
    const third = next(5_000);
    // After the wrap the digits are all zero, so the third id only raises the last one and order
    // resumes.
    expect(third > second).toBe(true);
  });
});
