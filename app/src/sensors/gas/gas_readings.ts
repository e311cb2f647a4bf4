import { gasEntries, gasStatus, gasValue, isDangerStatus, isGasLog } from '@vantrel/readings';
import { KEY_FORMS, logsInKeyOrder, readKeyForms, unwrapMeasure } from '../../database/reading_rules';
import { isMap, parseDecimalValue, valueAsText, type JsonMap } from '../../database/values';

// Gas statuses and "dangerous" are the shared readings package's, the same rules the hub alerts by.
export { gasStatus, isDangerStatus, isGasLog };

/** One gas of the latest log, with the share and status the screen works out itself. */
export interface GasLevel {
  /** The key the entry stands under in the log, e.g. "co2". */
  name: string;
  /** The entry's `value` exactly as received. */
  value: unknown;
  /** Share of all gas values of the log, a whole number; null when there is none. */
  percentage: number | null;
  status: string;
}

/** What one value of the logs subscription shows. */
export type LogsView =
  | { kind: 'noData' }
  | {
      kind: 'content';
      /** Every record child in key order, oldest first. */
      history: JsonMap[];
      levels: GasLevel[];
      temperature: string;
      humidity: string;
      /** Whether a gas is in danger, which sounds the alarm. */
      alarm: boolean;
    };

/** A measure for display: one decimal place when it parses, else as sent; "--" when absent. */
export function formatMeasure(value: unknown, unit: string): string {
  if (value === null || value === undefined) return `--${unit}`;
  const parsed = parseDecimalValue(value, Number.NaN);
  return Number.isNaN(parsed) ? `${valueAsText(value)}${unit}` : `${parsed.toFixed(1)}${unit}`;
}

function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A value's share of `sum` as a whole percentage; 0 when the sum is not positive. */
export function shareOf(value: number, sum: number): number {
  if (!(sum > 0)) return 0;
  const share = roundHalfAwayFromZero((value / sum) * 100);
  // Sums too large for a float give no share rather than NaN.
  return Number.isFinite(share) ? share + 0 : 0;
}

/** The gas entries of a log in record order, with shares of their sum and statuses. */
export function gasLevels(log: JsonMap): GasLevel[] {
  const entries = gasEntries(log);
  const values = entries.map(([, entry]) => gasValue(entry));
  const sum = values.reduce((a, b) => a + b, 0);
  return entries.map(([name, entry], i) => ({
    name,
    value: entry.value,
    percentage: shareOf(values[i], sum),
    status: gasStatus(name, values[i], entry.status),
  }));
}

/** Evaluates one value of `devices/<id>/logs` (last 30): the latest record under the greatest key decides. */
export function evaluateLogs(value: unknown): LogsView {
  const ordered = logsInKeyOrder(value);
  const latest = ordered.at(-1)?.[1];
  if (!isMap(latest) || !isGasLog(latest)) return { kind: 'noData' };
  const levels = gasLevels(latest);
  return {
    kind: 'content',
    // A child that is not a record has nothing to chart; it is left out.
    history: ordered.map(([, log]) => log).filter(isMap).map((log) => ({ ...log })),
    levels,
    temperature: formatMeasure(unwrapMeasure(readKeyForms(latest, KEY_FORMS.temperature)), '°C'),
    humidity: formatMeasure(unwrapMeasure(readKeyForms(latest, KEY_FORMS.humidity)), '%'),
    alarm: levels.some((level) => isDangerStatus(level.status)),
  };
}
