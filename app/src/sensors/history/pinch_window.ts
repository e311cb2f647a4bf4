import { HISTORY_RANGES, type HistoryRange } from './history_ranges';

/** A two-finger gesture on the chart: how much the span shrank or grew, and where it was held. */
export interface Pinch {
  /** The new span over the old: below 1 when the fingers spread apart (zooming in). */
  scale: number;
  /** The time under the fingers' midpoint when the gesture started. */
  atMs: number;
  /** Where across the plot (0 left, 1 right) the midpoint ended. */
  atFraction: number;
}

/**
 * The range nearest the pinched span (the ranges are what the hub summarises, so the span snaps to
 * one), and the end of a window that keeps the held time under the fingers.
 */
export function pinchedWindow(range: HistoryRange, pinch: Pinch): { range: HistoryRange; to: number } {
  const wanted = Math.log(range.ms * (pinch.scale > 0 && Number.isFinite(pinch.scale) ? pinch.scale : 1));
  let next = range;
  for (const r of HISTORY_RANGES) if (Math.abs(Math.log(r.ms) - wanted) < Math.abs(Math.log(next.ms) - wanted)) next = r;
  const fraction = Math.min(1, Math.max(0, pinch.atFraction));
  return { range: next, to: pinch.atMs + (1 - fraction) * next.ms };
}
