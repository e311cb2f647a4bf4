import { isMap, parseDecimalValue, type JsonMap } from './values';

const NON_GAS_KEYS = new Set(['temperature', 'humidity', 'time', 'sensortype', 'deviceid']);

/** Keys of a log that never name a gas, whatever their case. */
export function isNonGasKey(key: string): boolean {
  return NON_GAS_KEYS.has(key.toLowerCase());
}

/** Gas readings of a log: maps holding at least one of `value`, `percentage` or `status`, in record order. */
export function gasEntries(log: unknown): [string, JsonMap][] {
  if (!isMap(log)) return [];
  const out: [string, JsonMap][] = [];
  for (const [key, value] of Object.entries(log)) {
    if (isNonGasKey(key) || !isMap(value)) continue;
    if ('value' in value || 'percentage' in value || 'status' in value) out.push([key, value]);
  }
  return out;
}

/** A gas `value` read as a decimal; a failed parse counts as 0. */
export function gasValue(reading: unknown): number {
  return isMap(reading) ? parseDecimalValue(reading.value, 0) : 0;
}
