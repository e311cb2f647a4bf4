import { gasEntries, gasValue } from '../../database/gas_entries';
import { KEY_FORMS, logsInKeyOrder, readKeyForms, unwrapMeasure } from '../../database/reading_rules';
import { isMap, parseDecimalValue, valueAsText, type JsonMap } from '../../database/values';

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

/** A log counts as a gas log when its `sensorType` (missing: "gas") contains "gas" in any case. */
export function isGasLog(log: JsonMap): boolean {
  const type = log.sensorType;
  const text = type === null || type === undefined ? 'gas' : valueAsText(type);
  return text.toLowerCase().includes('gas');
}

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
