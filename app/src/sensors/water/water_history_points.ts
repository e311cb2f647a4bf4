import type { Point } from '../../ui/line_chart';
import { chartLevelOf, fillPercentage } from './water_reading';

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
