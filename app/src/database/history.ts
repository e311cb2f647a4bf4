import { readSnapshot, type DatabaseClient } from './client';
import { paths } from './paths';
import { isMap } from './values';

// The hub's summaries of a device's readings (devices/<id>/history/<span>/<bucket start>) and the
// raw readings of a time range, read once.

export type HistorySpan = '5m' | '1h';
export const SPAN_MS: Record<HistorySpan, number> = { '5m': 5 * 60_000, '1h': 60 * 60_000 };

export interface ValueSummary {
  min: number;
  mean: number;
  max: number;
  count: number;
}

export interface HistoryBucket {
  /** Start of the bucket (ms since the epoch). */
  start: number;
  count: number;
  skipped: number;
  values: Record<string, ValueSummary>;
}

export interface KeyedReading {
  key: string;
  record: unknown;
}

const bucketKey = (ms: number): string => String(Math.max(0, Math.floor(ms))).padStart(13, '0');
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** One stored bucket, or null when it is not of the hub's form. */
export function parseBucket(key: string, stored: unknown): HistoryBucket | null {
  if (!/^\d{13}$/.test(key) || !isMap(stored)) return null;
  const values: Record<string, ValueSummary> = {};
  if (isMap(stored.values)) {
    for (const [name, raw] of Object.entries(stored.values)) {
      if (!isMap(raw) || !finite(raw.count) || raw.count <= 0) continue;
      if (!finite(raw.min) || !finite(raw.mean) || !finite(raw.max)) continue;
      values[name] = { min: raw.min, mean: raw.mean, max: raw.max, count: raw.count };
    }
  }
  return {
    start: Number(key),
    count: finite(stored.count) ? stored.count : 0,
    skipped: finite(stored.skipped) ? stored.skipped : 0,
    values,
  };
}

const historyRef = ({ rtdb, db }: DatabaseClient, deviceId: string, span: HistorySpan) =>
  rtdb.ref(db, `${paths.device(deviceId)}/history/${span}`);

/** The buckets of one span whose start lies in [from, to], oldest first. */
export async function readHistoryBuckets(deviceId: string, span: HistorySpan, from: number, to: number): Promise<HistoryBucket[]> {
  const start = Math.floor(from / SPAN_MS[span]) * SPAN_MS[span];
  const snapshot = await readSnapshot((client) => {
    const { query, orderByKey, startAt, endAt } = client.rtdb;
    return query(historyRef(client, deviceId, span), orderByKey(), startAt(bucketKey(start)), endAt(bucketKey(to)));
  });
  const buckets: HistoryBucket[] = [];
  snapshot.forEach((child) => {
    const bucket = parseBucket(child.key ?? '', child.val() as unknown);
    if (bucket) buckets.push(bucket);
  });
  return buckets;
}

/**
 * Up to `count` readings in key order before the key `before` (from the newest when null), oldest
 * first. Pages through a long range from its end.
 */
export async function readReadingsBefore(deviceId: string, before: string | null, count: number): Promise<KeyedReading[]> {
  const snapshot = await readSnapshot((client) => {
    const { query, orderByKey, endBefore, limitToLast, ref } = client.rtdb;
    const logs = ref(client.db, paths.deviceLogs(deviceId));
    return before === null ? query(logs, orderByKey(), limitToLast(count)) : query(logs, orderByKey(), endBefore(before), limitToLast(count));
  });
  const found: KeyedReading[] = [];
  snapshot.forEach((child) => {
    found.push({ key: child.key ?? '', record: child.val() as unknown });
  });
  return found;
}
