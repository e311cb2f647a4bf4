import { isNonGasKey } from '../../database/gas_entries';
import { isMap, parseDecimalValue, type JsonMap } from '../../database/values';
import type { Point } from '../../ui/line_chart';

// A gas's concentration as the device sent it, in ppm: the share says how the mix is made up, this says
// how much there is.

const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const SMALL = new Intl.NumberFormat('en-US', { maximumFractionDigits: 1 });

/** "3,600 ppm", "12.3 ppm", "0 ppm"; "-- ppm" when the value is absent or not a number. */
export function formatPpm(value: unknown): string {
  const ppm = parseDecimalValue(value, Number.NaN);
  if (Number.isNaN(ppm)) return '-- ppm';
  return `${(Math.abs(ppm) >= 100 ? GROUPED : SMALL).format(ppm)} ppm`;
}

/** The value of gas `name` (exact key) in each record that has one that parses, as (record index, ppm). */
export function gasPpmPoints(history: readonly JsonMap[], name: string): Point[] {
  const points: Point[] = [];
  history.forEach((record, index) => {
    const entry = isNonGasKey(name) ? undefined : record[name];
    if (!isMap(entry) || !('value' in entry)) return;
    const ppm = parseDecimalValue(entry.value, Number.NaN);
    if (!Number.isNaN(ppm)) points.push({ x: index, y: ppm });
  });
  return points;
}

/** The top of a ppm axis: the largest value rounded up to 1, 2, 4 or 8 times a power of ten (at least 10), so quarters are round. */
export function ppmAxisMax(points: readonly Point[]): number {
  const top = Math.max(10, ...points.map((p) => p.y));
  const power = 10 ** Math.floor(Math.log10(top));
  const step = [1, 2, 4, 8, 10].find((m) => m * power >= top) ?? 10;
  return step * power;
}

/** A ppm axis label, short enough for the 32-pixel column: "800", "1.5k", "4k". */
export function ppmAxisLabel(value: number): string {
  if (value < 1000) return String(Math.round(value));
  return `${SMALL.format(value / 1000)}k`;
}
