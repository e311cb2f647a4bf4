import { pushKeyTime } from '@vantrel/readings';
import { logsInKeyOrder } from './reading_rules';
import { isMap } from './values';

// When a reading was taken: its `time` text ("YYYY-MM-DD HH:MM[:SS]", the device's local clock) or,
// failing that, its key when the key encodes a time (milliseconds, seconds or a database push key).

const LOG_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** Times outside these years are taken as garbage rather than as a reading time. */
const EARLIEST = Date.UTC(2000, 0, 1);
const LATEST = Date.UTC(2200, 0, 1);

const plausible = (ms: number): number | null => (Number.isFinite(ms) && ms >= EARLIEST && ms < LATEST ? ms : null);

/** A reading's `time` text as local time in ms; null when it is not a real date and time of that form. */
export function parseLogTime(text: string): number | null {
  const match = LOG_TIME.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => (part === undefined ? 0 : Number(part)));
  const date = new Date(year, month - 1, day, hour, minute, second);
  // The Date constructor rolls 2024-02-31 over into March; such a text is not a date.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day || date.getHours() !== hour) return null;
  if (minute > 59 || second > 59) return null;
  return plausible(date.getTime());
}

const PUSH_KEY = /^[-0-9A-Za-z_]{20}$/;

/** The time encoded in a log key: 13 digits of ms, 10 digits of seconds, or a push key's first 8 characters. */
export function timeFromKey(key: string): number | null {
  if (/^\d{13}$/.test(key)) return plausible(Number(key));
  if (/^\d{10}$/.test(key)) return plausible(Number(key) * 1000);
  if (!PUSH_KEY.test(key) || /^\d+$/.test(key)) return null;
  const ms = pushKeyTime(key);
  return ms === null ? null : plausible(ms);
}

/** When one reading was taken: its `time` when that parses, else its key's time, else null. */
export function readingTime(key: string, record: unknown): number | null {
  const time = isMap(record) ? record.time : undefined;
  const fromText = typeof time === 'string' ? parseLogTime(time) : null;
  return fromText ?? timeFromKey(key);
}

/** The reading times of a logs value in key order (oldest first); readings without a time are left out. */
export function readingTimes(logs: unknown): number[] {
  const times: number[] = [];
  for (const [key, record] of logsInKeyOrder(logs)) {
    const ms = readingTime(key, record);
    if (ms !== null) times.push(ms);
  }
  return times;
}
