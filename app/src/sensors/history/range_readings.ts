import { readHistoryBuckets, readReadingsBefore, SPAN_MS, type HistoryBucket, type HistorySpan } from '../../database/history';
import { timedReadings, type TimedValues } from './history_series';

const PAGE = 2000;
/** Bounds a walk through a device's readings (over 2 million readings). */
const MAX_PAGES = 1100;

export class ExportCancelled extends Error {
  constructor() {
    super('Export cancelled');
    this.name = 'ExportCancelled';
  }
}

/**
 * The raw readings taken in [from, to], oldest first, read page by page from the newest.
 * `onProgress` gets the share of the range covered so far (0 to 1) and the readings found.
 */
export async function readingsInRange(
  deviceId: string,
  from: number,
  to: number,
  options: { limit?: number; signal?: AbortSignal; onProgress?: (share: number, found: number) => void } = {},
): Promise<TimedValues[]> {
  const pages: TimedValues[][] = [];
  let found = 0;
  let before: string | null = null;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    if (options.signal?.aborted) throw new ExportCancelled();
    const readings = await readReadingsBefore(deviceId, before, PAGE);
    if (readings.length === 0) break;
    const timed = timedReadings(readings);
    const inRange = timed.filter((r) => r.at >= from && r.at <= to);
    pages.push(inRange);
    found += inRange.length;
    const oldest = timed.length > 0 ? timed[0].at : from;
    options.onProgress?.(Math.min(1, Math.max(0, (to - oldest) / (to - from))), found);
    if (oldest < from || readings.length < PAGE || (options.limit !== undefined && found >= options.limit)) break;
    before = readings[0].key;
  }
  if (options.signal?.aborted) throw new ExportCancelled();
  const all = pages.reverse().flat();
  return options.limit !== undefined ? all.slice(-options.limit) : all;
}

/** The summaries of a range. */
export function bucketsInRange(deviceId: string, span: HistorySpan, from: number, to: number): Promise<HistoryBucket[]> {
  return readHistoryBuckets(deviceId, span, from, to);
}

/** Summaries as export rows: the mean under the value's name, beside its lowest and highest. */
export function bucketRows(buckets: readonly HistoryBucket[]): TimedValues[] {
  return buckets.map((bucket) => {
    const values: Record<string, number> = {};
    for (const [name, s] of Object.entries(bucket.values)) {
      values[name] = s.mean;
      values[`${name}_min`] = s.min;
      values[`${name}_max`] = s.max;
    }
    return { at: bucket.start, values };
  });
}

export { SPAN_MS };
