import type { Point } from '../../ui/line_chart';
import { chartLevelOf, fillPercentage } from './water_reading';

/** Fewer points than this leave the chart out. */
export const MIN_CHART_POINTS = 2;
/** Dots are drawn only below this many points. */
export const DOTS_BELOW = 11;

/**
 * One point per history record with a whole-number `waterLevel`: x is the record's index (oldest
 * 0), y its fill percentage. A record without one leaves a gap in x.
 */
export function waterHistoryPoints(history: readonly unknown[]): Point[] {
  const points: Point[] = [];
  history.forEach((record, index) => {
    const level = chartLevelOf(record);
    if (level !== null) points.push({ x: index, y: fillPercentage(level) });
  });
  return points;
}

/** The tooltip text of a point: its y with one decimal place and "%". */
export function waterTooltipText(point: Point): string {
  return `${point.y.toFixed(1)}%`;
}

/** A left axis label: the whole-number part of the value and "%". */
export function percentAxisLabel(value: number): string {
  return `${Math.trunc(value)}%`;
}
