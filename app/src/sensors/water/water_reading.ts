import { FULL_LEVEL, waterLevelOf } from '@vantrel/readings';
import { logsInKeyOrder } from '../../database/reading_rules';
import { isMap, parseIntegerValue, type JsonMap } from '../../database/values';
import { WATER_DEEP, WATER_LIGHT, WATER_MEDIUM } from './water_colors';

/** Which water-drop icon a band shows. */
export type WaterBandIcon = 'water_drop_outlined' | 'water_drop' | 'water_drop_rounded';

export interface WaterBand {
  label: string;
  color: string;
  icon: WaterBandIcon;
}

// Levels are whole steps from 1 (lowest) to FULL_LEVEL; ALARM_LEVEL raises the alarm. Both, and how a
// record's level is read, are the shared readings package's (the hub alerts by the same rule).
export { ALARM_LEVEL, FULL_LEVEL, isAlarmLevel, waterLevelOf } from '@vantrel/readings';

const BANDS: Record<number, WaterBand> = {
  1: { label: 'VERY LOW', color: WATER_LIGHT, icon: 'water_drop_outlined' },
  2: { label: 'LOW', color: WATER_LIGHT, icon: 'water_drop_outlined' },
  3: { label: 'MEDIUM LOW', color: WATER_MEDIUM, icon: 'water_drop' },
  4: { label: 'MEDIUM', color: WATER_MEDIUM, icon: 'water_drop' },
  5: { label: 'MEDIUM HIGH', color: WATER_DEEP, icon: 'water_drop_rounded' },
  6: { label: 'HIGH', color: WATER_DEEP, icon: 'water_drop_rounded' },
  7: { label: 'VERY HIGH', color: WATER_DEEP, icon: 'water_drop_rounded' },
};
const UNKNOWN_LOW: WaterBand = { label: 'Unknown', color: WATER_LIGHT, icon: 'water_drop_outlined' };
const UNKNOWN_HIGH: WaterBand = { label: 'Unknown', color: WATER_DEEP, icon: 'water_drop_rounded' };

export function waterBand(level: number): WaterBand {
  if (level <= 0) return UNKNOWN_LOW;
  return BANDS[level] ?? UNKNOWN_HIGH;
}

/** Share of a full tank: 0 at or below level 0, level / 7 × 100 up to 7, 100 beyond. */
export function fillPercentage(level: number): number {
  if (level <= 0) return 0;
  if (level >= FULL_LEVEL) return 100;
  return (level / FULL_LEVEL) * 100;
}


/** Parses a level for the chart: none when `waterLevel` is not a whole number. */
export function chartLevelOf(record: unknown): number | null {
  const value = isMap(record) ? record.waterLevel : undefined;
  const level = parseIntegerValue(value, Number.NaN);
  return Number.isNaN(level) ? null : level;
}

export const NO_TIME = '--';

/** The record's `time` text; "--" when it is absent (or, since the screen shows only text, not text). */
export function waterTimeOf(record: unknown): string {
  const value = isMap(record) ? record.time : undefined;
  return typeof value === 'string' ? value : NO_TIME;
}

export interface WaterReading {
  level: number;
  percentage: number;
  band: WaterBand;
  time: string;
  /** Every record of the event, oldest first by key; a child that is not a record counts as an empty one. */
  history: JsonMap[];
}

/** Evaluates one value of the logs subscription; null when it holds no record. */
export function readWaterLogs(value: unknown): WaterReading | null {
  const ordered = logsInKeyOrder(value);
  if (ordered.length === 0) return null;
  const latest = ordered[ordered.length - 1][1];
  const level = waterLevelOf(latest);
  return {
    level,
    percentage: fillPercentage(level),
    band: waterBand(level),
    time: waterTimeOf(latest),
    history: ordered.map(([, record]) => (isMap(record) ? { ...record } : {})),
  };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2024-03-07 14:05:09" → "07 Mar 2024"; anything not of that form is shown unchanged. */
export function _formatDate(time: string): string {
  if (time === NO_TIME) return '-- --- ----';
  const pieces = time.split(' ')[0].split('-');
  if (pieces.length !== 3) return time;
  const [year, month, day] = pieces;
  const m = parseIntegerValue(month, Number.NaN);
  if (!(m >= 1 && m <= 12)) return time;
  return `${day} ${MONTHS[m - 1]} ${year}`;
}

/** "2024-03-07 14:05:09" → "2:05 PM" (seconds dropped); anything not of that form is shown unchanged. */
export function _formatTime(time: string): string {
  if (time === NO_TIME) return '--:--';
  const blank = time.indexOf(' ');
  if (blank < 0) return time;
  const clock = time.slice(blank + 1).split(' ')[0].split(':');
  if (clock.length < 2) return time;
  const hour = parseIntegerValue(clock[0], Number.NaN);
  if (Number.isNaN(hour)) return time;
  const period = hour < 12 ? 'AM' : 'PM';
  const shown = ((hour % 12) + 12) % 12 || 12;
  return `${shown}:${clock[1]} ${period}`;
}
