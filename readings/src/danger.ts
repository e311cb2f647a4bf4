import { gasEntries, gasStatus, gasValue, isDangerStatus, isGasLog } from './gas.js';
import { isMap, parseIntegerValue, valueAsText } from './values.js';
import { isAlarmLevel } from './water.js';

/** One measure that put a reading in danger: a gas by its key, or the tank's `waterLevel`. */
export interface DangerItem {
  name: string;
  /** The value as the device sent it, as text. */
  value: string;
}

export type SensorFamily = 'gas' | 'water';

/** What one reading says about danger. */
export type ReadingVerdict =
  | { kind: 'danger'; sensor: SensorFamily; items: DangerItem[] }
  | { kind: 'safe'; sensor: SensorFamily }
  /** A well-formed record with nothing to judge (a relay report). */
  | { kind: 'silent' }
  | { kind: 'malformed'; reason: string };

/**
 * The one rule for "dangerous": a gas whose status (computed for the known gases, as sent for others)
 * says danger or critical, or a tank at its lowest band. The monitor screens raise their alarm by the
 * same functions.
 */
export function classifyReading(record: unknown): ReadingVerdict {
  if (!isMap(record)) return { kind: 'malformed', reason: 'the reading is not a record' };
  const level = record.waterLevel;
  if (level !== null && level !== undefined) {
    const parsed = parseIntegerValue(level, Number.NaN);
    if (Number.isNaN(parsed)) return { kind: 'malformed', reason: 'its waterLevel is not a whole number' };
    return isAlarmLevel(parsed)
      ? { kind: 'danger', sensor: 'water', items: [{ name: 'waterLevel', value: valueAsText(level) }] }
      : { kind: 'safe', sensor: 'water' };
  }
  if (!isGasLog(record)) return { kind: 'silent' };
  const entries = gasEntries(record);
  if (entries.length === 0) return { kind: 'malformed', reason: 'it holds no gas values and no waterLevel' };
  const items = entries
    .filter(([name, entry]) => isDangerStatus(gasStatus(name, gasValue(entry), entry.status)))
    .map(([name, entry]) => ({ name, value: valueAsText(entry.value) }));
  return items.length > 0 ? { kind: 'danger', sensor: 'gas', items } : { kind: 'safe', sensor: 'gas' };
}
