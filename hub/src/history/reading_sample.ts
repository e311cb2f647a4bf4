// What one reading adds to the summaries: when it was taken, and its numeric values. A value
// that is present but unreadable is named, never taken as 0.
import { isMap, numericValues } from '@vantrel/readings';
import { pushIdTime } from '../database/push_id.js';

export interface ReadingSample {
  /** Milliseconds since the epoch. */
  at: number;
  values: Record<string, number>;
  /** Keys whose value was there but not a number. */
  bad: string[];
}

// Below this a timestamp is taken as seconds (devices without a millisecond clock send those).
const SECONDS_BELOW = 1e11;
const MS_KEY = /^\d{13}$/;
const LOG_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/** A device's `time` text ("YYYY-MM-DD HH:MM[:SS]", the device's wall clock, taken as the hub's zone). */
export function parseLogTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = LOG_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(year, month - 1, day, hour, minute, second).getTime();
  return Number.isFinite(at) ? at : null;
}

/**
 * When a reading was taken: its numeric `timestamp`, else the time its key encodes (13-digit
 * milliseconds or a push key), else its `time` text (keys that say nothing about time), else
 * when the hub received it.
 */
export function readingTime(key: string, record: unknown, receivedAt: number): number {
  if (isMap(record) && typeof record.timestamp === 'number' && Number.isFinite(record.timestamp) && record.timestamp > 0) {
    return record.timestamp < SECONDS_BELOW ? record.timestamp * 1000 : record.timestamp;
  }
  if (MS_KEY.test(key)) return Number(key);
  const pushed = pushIdTime(key);
  if (pushed !== null) return pushed;
  if (isMap(record)) {
    const written = parseLogTime(record.time);
    if (written !== null) return written;
  }
  return receivedAt;
}

/** What one reading adds: its time and its numeric values. */
export function sampleOf(key: string, record: unknown, receivedAt: number): ReadingSample {
  return { at: readingTime(key, record, receivedAt), ...numericValues(record) };
}
