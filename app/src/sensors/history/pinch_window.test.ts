/*
 * Checks that a pinch picks the nearest range on offer and places the window's end so that the
 * held time stays under the fingers. The first table looks only at the chosen range, the second
 * also at the end time.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_RANGES, type HistoryRange } from './history_ranges';
import { pinchedWindow } from './pinch_window';

const HOUR = 60 * 60_000;
/**
 * An id that isn't found falls back to the first range.
 */
const byId = (id: HistoryRange['id']) => HISTORY_RANGES.find((r) => r.id === id) ?? HISTORY_RANGES[0];

describe('pinch on the history chart', () => {
  // Nearness is measured on logarithms, so ratios count: 0.7 of a day is 16.8 hours, still closest
  // to 24h. NaN is treated as a scale of 1.
  it.each([
    { name: 'spreading the fingers 24 times apart narrows a day to an hour', from: '24h', scale: 1 / 24, want: '1h' },
    { name: 'spreading them a little snaps back to the same range', from: '24h', scale: 0.7, want: '24h' },
    { name: 'bringing them together widens a day to a week', from: '24h', scale: 5, want: '7d' },
    { name: 'the widest range stays the widest', from: '30d', scale: 10, want: '30d' },
    { name: 'the narrowest stays the narrowest', from: '1h', scale: 0.1, want: '1h' },
    { name: 'a scale that is no number leaves the range', from: '7d', scale: Number.NaN, want: '7d' },
  ] as const)('$name', ({ from, scale, want }) => {
    expect(pinchedWindow(byId(from), { scale, atMs: 0, atFraction: 1 }).range.id).toBe(want);
  });

  it.each([
    { name: 'held at the right edge, the window ends at the held time', atFraction: 1, to: 100 * HOUR },
    { name: 'held in the middle, half the new span lies after it', atFraction: 0.5, to: 100.5 * HOUR },
    { name: 'a midpoint past the left edge counts as the edge', atFraction: -0.3, to: 101 * HOUR },
  ])('$name', ({ atFraction, to }) => {
    // The end is the held time plus the part of the new span right of the fingers: 100 h + (1 -
    // 0.5) × 1 h = 100.5 h. A fraction of -0.3 is clamped to 0, giving 101 h.
    expect(pinchedWindow(byId('24h'), { scale: 1 / 24, atMs: 100 * HOUR, atFraction })).toEqual({ range: byId('1h'), to });
  });
});
