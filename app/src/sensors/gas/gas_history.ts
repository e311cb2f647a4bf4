import { gasShare, isNonGasKey } from '../../database/gas_entries';
import { isMap, parseDecimalValue, type JsonMap } from '../../database/values';
import type { Point } from '../../ui/line_chart';
import type { GasLevel } from './gas_readings';

/** What the history chart plots: the gas's share of the mix, or its concentration. */
export type ChartUnit = 'share' | 'ppm';

/** The selection kept while it names a gas of the latest log (exact match); otherwise the first gas. */
export function chooseSelectedGas(levels: readonly GasLevel[], selected: string | null): string | null {
  if (levels.length === 0) return selected;
  const first = levels[0].name;
  if (selected === null) return first;
  return levels.some((level) => level.name === selected) ? selected : first;
}

/**
 * The share of gas `name` in each record, as (record index, percentage). A record whose gas values
 * sum to 0 or less gives no point, and its index is not reused.
 */
export function gasHistoryPoints(history: readonly JsonMap[], name: string): Point[] {
  const points: Point[] = [];
  history.forEach((record, index) => {
    const values: Record<string, number> = {};
    for (const [key, entry] of Object.entries(record)) {
      if (isNonGasKey(key) || !isMap(entry) || !('value' in entry)) continue;
      values[key] = parseDecimalValue(entry.value, 0);
    }
    const share = gasShare(values, name);
    if (share !== null) points.push({ x: index, y: share });
  });
  return points;
}
