/*
 * Checks that gas values turn into percentages of their mix, first for single readings and then
 * for bucket summaries. Small builders fill in the summary fields the shares do not depend on.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryBucket } from '../../database/history';
import { shareBuckets, shareReadings } from './gas_share';

/**
 * With min and max left out both equal the mean, so summary(75) is a band of no height.
 */
const summary = (mean: number, min = mean, max = mean) => ({ min, mean, max, count: 12 });
const bucket = (values: HistoryBucket['values']): HistoryBucket => ({ start: 0, count: 12, skipped: 0, values });

describe('gas share of a reading', () => {
  it.each<{ name: string; values: Record<string, number>; want: Record<string, number> }>([
    { name: 'two gases', values: { co2: 300, so2: 700 }, want: { co2: 30, so2: 70 } },
    { name: 'temperature and humidity are not in the mix', values: { co2: 50, methane: 50, Temperature: 900, humidity: 40 }, want: { co2: 50, methane: 50 } },
    { name: 'an empty mix gives no share, not 0 %', values: { co2: 0, so2: 0 }, want: {} },
    { name: 'a negative value cannot push a share past 100 %', values: { co2: 10, so2: -5 }, want: { co2: 100, so2: 0 } },
  ])('$name', ({ values, want }) => {
    expect(shareReadings([{ at: 1, values }])).toEqual([{ at: 1, values: want }]);
  });
});

describe('gas share of a summary', () => {
  it('is the ratio of the means, the band collapsed onto it', () => {
    // The means 600 and 200 add up to 800, giving 75 and 25. The extremes 1900 and 900 have no
    // influence, and the temperature is dropped.
    const [out] = shareBuckets([bucket({ co2: summary(600, 100, 1900), methane: summary(200, 0, 900), Temperature: summary(21) })]);
    expect(out.values).toEqual({ co2: summary(75), methane: summary(25) });
    expect(out.start).toBe(0);
  });

  it('leaves a bucket whose gases average 0 without shares', () => {
    expect(shareBuckets([bucket({ co2: summary(0), Temperature: summary(21) })])[0].values).toEqual({});
  });
});
