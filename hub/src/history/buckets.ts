// Summaries of a device's readings per 5 minutes and per hour, stored under
// devices/<id>/history/<span>/<bucket start in ms>.
import type { Json } from '../database/types.js';
import type { ReadingSample } from './reading_sample.js';

export const SPANS = { '5m': 5 * 60_000, '1h': 60 * 60_000 } as const;
export type SpanName = keyof typeof SPANS;
export const SPAN_NAMES = Object.keys(SPANS) as SpanName[];

export interface ValueSummary {
  min: number;
  mean: number;
  max: number;
  count: number;
  skipped: number;
}

export interface Bucket {
  /** Times of the earliest and latest reading in the bucket. */
  first: number;
  last: number;
  /** Readings with at least one value, and readings left out (nothing readable). */
  count: number;
  skipped: number;
  values: Record<string, ValueSummary>;
}

/** The bucket key: its start in ms, 13 digits so that text order is time order. */
export function bucketKey(at: number, span: SpanName): string {
  const start = Math.floor(at / SPANS[span]) * SPANS[span];
  return String(Math.max(0, start)).padStart(13, '0');
}

function emptyValue(): ValueSummary {
  return { min: Number.POSITIVE_INFINITY, mean: 0, max: Number.NEGATIVE_INFINITY, count: 0, skipped: 0 };
}

export function emptyBucket(): Bucket {
  return { first: Number.POSITIVE_INFINITY, last: Number.NEGATIVE_INFINITY, count: 0, skipped: 0, values: {} };
}

/** Adds one reading to a bucket in place. */
export function addSample(bucket: Bucket, sample: ReadingSample): void {
  bucket.first = Math.min(bucket.first, sample.at);
  bucket.last = Math.max(bucket.last, sample.at);
  const names = Object.keys(sample.values);
  if (names.length === 0) bucket.skipped += 1;
  else bucket.count += 1;
  for (const name of names) {
    const v = sample.values[name];
    const s = (bucket.values[name] ??= emptyValue());
    s.count += 1;
    s.mean += (v - s.mean) / s.count;
    s.min = Math.min(s.min, v);
    s.max = Math.max(s.max, v);
  }
  for (const name of sample.bad) (bucket.values[name] ??= emptyValue()).skipped += 1;
}

const num = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** A stored bucket read back; anything unexpected starts empty (the hub alone writes these). */
export function readBucket(stored: Json | undefined): Bucket {
  const bucket = emptyBucket();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return bucket;
  bucket.first = num(stored.first, bucket.first);
  bucket.last = num(stored.last, bucket.last);
  bucket.count = num(stored.count, 0);
  bucket.skipped = num(stored.skipped, 0);
  const values = stored.values;
  if (typeof values === 'object' && values !== null && !Array.isArray(values)) {
    for (const [name, raw] of Object.entries(values)) {
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
      const count = num(raw.count, 0);
      bucket.values[name] = {
        min: count > 0 ? num(raw.min, 0) : Number.POSITIVE_INFINITY,
        mean: num(raw.mean, 0),
        max: count > 0 ? num(raw.max, 0) : Number.NEGATIVE_INFINITY,
        count,
        skipped: num(raw.skipped, 0),
      };
    }
  }
  return bucket;
}

/** Means are stored to 4 decimals (full precision only makes the answer longer). */
const round4 = (v: number): number => Math.round(v * 10_000) / 10_000;

/** The stored form; a value never seen readable keeps only its skipped count. */
export function bucketJson(bucket: Bucket): Json {
  const values: Record<string, Json> = {};
  for (const [name, s] of Object.entries(bucket.values)) {
    values[name] = s.count > 0 ? { min: s.min, mean: round4(s.mean), max: s.max, count: s.count, skipped: s.skipped } : { count: 0, skipped: s.skipped };
  }
  return {
    first: bucket.first,
    last: bucket.last,
    count: bucket.count,
    skipped: bucket.skipped,
    ...(Object.keys(values).length > 0 ? { values } : {}),
  };
}
