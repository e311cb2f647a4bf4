import { isMap, parseDecimalValue, parseIntegerValue } from './values.js';
import { FULL_LEVEL } from './water.js';

// The numbers a reading carries, for summaries and exports. A value that is there but unreadable is
// named as bad, never taken as 0 (unlike the screens' own fallbacks).

const NOT_VALUES = new Set(['time', 'timestamp', 'sensortype', 'deviceid', 'leveldescription']);
const LEVEL_KEYS = new Set(['waterlevel']);

export interface NumericValues {
  values: Record<string, number>;
  /** Keys whose value was there but not a number. */
  bad: string[];
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const parsed = parseDecimalValue(value, Number.NaN);
  return Number.isNaN(parsed) ? null : parsed;
}

/** Bare numbers or numeric text, maps with a `value` (gases), and water levels as whole steps 0 to 7. */
export function numericValues(record: unknown): NumericValues {
  const values: Record<string, number> = {};
  const bad: string[] = [];
  if (!isMap(record)) return { values, bad };
  for (const [name, raw] of Object.entries(record)) {
    const lower = name.toLowerCase();
    if (NOT_VALUES.has(lower) || raw === null || raw === undefined || typeof raw === 'boolean') continue;
    if (LEVEL_KEYS.has(lower)) {
      const level = parseIntegerValue(raw, Number.NaN);
      if (Number.isInteger(level) && level >= 0 && level <= FULL_LEVEL) values[name] = level;
      else bad.push(name);
      continue;
    }
    if (isMap(raw)) {
      // Maps without a value (a status alone) carry nothing to summarise.
      if (!('value' in raw)) continue;
      const value = numberOf(raw.value);
      if (value === null) bad.push(name);
      else values[name] = value;
      continue;
    }
    const value = numberOf(raw);
    if (value !== null) values[name] = value;
    else if (typeof raw === 'number') bad.push(name);
    // Other text (a description) is not a value.
  }
  return { values, bad };
}
