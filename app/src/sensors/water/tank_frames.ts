/** The waves' and the bubbles' repeating periods, from the screen's start. */
export const WAVE_PERIOD_MS = 3000;
export const BUBBLE_PERIOD_MS = 4000;

const phase = (elapsed: number, period: number) => (((elapsed % period) + period) % period) / period;

/** Where the waves and the bubbles are (0 to 1) at wall time `now`, for a screen shown at `startedAt`. */
export function tankPhases(now: number, startedAt: number): { wave: number; bubble: number } {
  return { wave: phase(now - startedAt, WAVE_PERIOD_MS), bubble: phase(now - startedAt, BUBBLE_PERIOD_MS) };
}

/** What the screen tells the worker that draws its tank. */
export type TankWorkerMessage =
  | { type: 'start'; canvas: OffscreenCanvas; width: number; height: number; ratio: number; color: string; percentage: number; startedAt: number }
  | { type: 'level'; percentage: number };
