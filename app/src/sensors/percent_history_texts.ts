/** Fewer points than this leave a history chart out. */
export const MIN_CHART_POINTS = 2;

/** Dots mark the points only while there are fewer than 11 of them. */
export function drawsDots(pointCount: number): boolean {
  return pointCount < 11;
}

/** The tooltip text of a point: its percentage with one decimal place. */
export function percentTooltipText(y: number): string {
  return `${y.toFixed(1)}%`;
}

/** A left-axis label: the whole-number part of the value followed by "%". */
export function percentAxisLabel(value: number): string {
  return `${Math.trunc(value)}%`;
}
