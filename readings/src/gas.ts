import { isMap, parseDecimalValue, valueAsText, type JsonMap } from './values.js';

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

/** A log counts as a gas log when its `sensorType` (missing: "gas") contains "gas" in any case. */
export function isGasLog(log: JsonMap): boolean {
  const type = log.sensorType;
  const text = type === null || type === undefined ? 'gas' : valueAsText(type);
  return text.toLowerCase().includes('gas');
}

/** Upper bounds of the normal and the warning band; above the second is danger. */
const BANDS: Readonly<Record<string, readonly [number, number]>> = {
  co2: [1500, 3000],
  so2: [1500, 3000],
  methane: [1000, 4000],
  ch4: [1000, 4000],
};

/** The status of a gas: by thresholds for the known gases (bounds belong to the lower band), else as sent. */
export function gasStatus(name: string, value: number, sent: unknown): string {
  const band = BANDS[name.toLowerCase()];
  if (!band) return sent === null || sent === undefined ? 'normal' : valueAsText(sent);
  if (value <= band[0]) return 'normal';
  if (value <= band[1]) return 'warning';
  return 'danger';
}

export function isDangerStatus(status: string): boolean {
  const text = status.toLowerCase();
  return text.includes('danger') || text.includes('critical');
}

/**
 * A gas's share of the mix in percent: its value over the sum of all gas values (names that are not
 * gases are left out); null when that sum is 0 or less, so an empty mix is no point rather than 0 %.
 */
export function gasShare(values: Readonly<Record<string, number>>, name: string): number | null {
  let sum = 0;
  for (const [key, value] of Object.entries(values)) if (!isNonGasKey(key)) sum += value;
  if (!(sum > 0)) return null;
  const share = ((isNonGasKey(name) ? 0 : (values[name] ?? 0)) / sum) * 100;
  return Number.isFinite(share) ? Math.min(100, Math.max(0, share)) : 0;
}
