import { numericValues } from '@vantrel/readings';
import type { HistoryBucket, KeyedReading } from '../../database/history';
import { readingTime } from '../../database/reading_time';

/** One point of a chart: the mean with the band of the lowest and highest value around it. */
export interface BandPoint {
  x: number;
  mean: number;
  min: number;
  max: number;
}

/** Runs of points without a gap; a chart draws each on its own, the gaps stay empty. */
export type Segments = BandPoint[][];

export interface TimedValues {
  at: number;
  values: Record<string, number>;
}

/** Readings with a time and their numbers, oldest first; readings without a time are left out. */
export function timedReadings(readings: readonly KeyedReading[]): TimedValues[] {
  const out: TimedValues[] = [];
  for (const { key, record } of readings) {
    const at = readingTime(key, record);
    if (at !== null) out.push({ at, values: numericValues(record).values });
  }
  return out.sort((a, b) => a.at - b.at);
}

/** Splits points where two neighbours are further apart than `gapMs`. */
export function splitAtGaps(points: readonly BandPoint[], gapMs: number): Segments {
  const segments: Segments = [];
  let current: BandPoint[] = [];
  for (const point of points) {
    const last = current[current.length - 1];
    if (last && point.x - last.x > gapMs) {
      segments.push(current);
      current = [];
    }
    current.push(point);
  }
  if (current.length > 0) segments.push(current);
  return segments;
}

/** A summary per bucket; a missing bucket is a gap. */
export function bucketSegments(buckets: readonly HistoryBucket[], name: string, spanMs: number): Segments {
  const points: BandPoint[] = [];
  for (const bucket of buckets) {
    const s = bucket.values[name];
    if (s) points.push({ x: bucket.start + spanMs / 2, mean: s.mean, min: s.min, max: s.max });
  }
  return splitAtGaps(points, spanMs * 1.5);
}

/** Raw readings as points; a pause of over three usual intervals (at least a minute) is a gap. */
export function readingSegments(readings: readonly TimedValues[], name: string): Segments {
  const points: BandPoint[] = [];
  for (const r of readings) {
    const v = r.values[name];
    if (v !== undefined) points.push({ x: r.at, mean: v, min: v, max: v });
  }
  const steps = points.slice(1).map((p, i) => p.x - points[i].x).sort((a, b) => a - b);
  const usual = steps.length > 0 ? steps[Math.floor(steps.length / 2)] : 0;
  return splitAtGaps(points, Math.max(60_000, usual * 3));
}

/** Value names in first-seen order, the ones `prefer` accepts first. */
export function seriesNames(sets: readonly Record<string, unknown>[], prefer: (name: string) => boolean): string[] {
  const seen = new Set<string>();
  for (const set of sets) for (const name of Object.keys(set)) seen.add(name);
  const names = [...seen];
  return [...names.filter(prefer), ...names.filter((n) => !prefer(n))];
}
