import { isMap, parseIntegerValue } from './values.js';

/** Levels are whole steps from 1 (lowest) to 7 (full). */
export const FULL_LEVEL = 7;
/** The lowest band, which raises the alarm. */
export const ALARM_LEVEL = 1;

/** A record's `waterLevel` as a whole number; absent, fractional or other text is 0. */
export function waterLevelOf(record: unknown): number {
  const value = isMap(record) ? record.waterLevel : undefined;
  return value === null || value === undefined ? 0 : parseIntegerValue(value, 0);
}

export function isAlarmLevel(level: number): boolean {
  return level === ALARM_LEVEL;
}
