import { gasShare, isNonGasKey } from '../../database/gas_entries';
import type { HistoryBucket } from '../../database/history';
import type { TimedValues } from './history_series';

/**
 * Each reading's gases as their share of that reading's mix; temperature and humidity are no part of it, and
 * readings with an empty mix keep no values.
 */
export function shareReadings(readings: readonly TimedValues[]): TimedValues[] {
  return readings.map(({ at, values }) => {
    const shares: Record<string, number> = {};
    for (const name of Object.keys(values)) {
      if (isNonGasKey(name)) continue;
      const share = gasShare(values, name);
      if (share !== null) shares[name] = share;
    }
    return { at, values: shares };
  });
}

/**
 * Each bucket's gases as their share of the bucket's mix, taken from the means: a mean is the bucket's
 * total of that gas over its count, and the readings carry every gas, so the counts are the same and
 * the ratio of means is the ratio of totals, the gas's part of all that was measured in the bucket. The lowest and highest share are not known from per-gas extremes,
 * so the band is the share itself.
 */
export function shareBuckets(buckets: readonly HistoryBucket[]): HistoryBucket[] {
  return buckets.map((bucket) => {
    const means: Record<string, number> = {};
    for (const [name, s] of Object.entries(bucket.values)) means[name] = s.mean;
    const values: HistoryBucket['values'] = {};
    for (const [name, s] of Object.entries(bucket.values)) {
      if (isNonGasKey(name)) continue;
      const share = gasShare(means, name);
      if (share !== null) values[name] = { ...s, min: share, mean: share, max: share };
    }
    return { ...bucket, values };
  });
}
