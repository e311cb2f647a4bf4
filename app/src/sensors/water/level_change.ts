import { readingTime } from '../../database/reading_time';
import { logsInKeyOrder } from '../../database/reading_rules';
import { waterLevelOf } from './water_reading';

/** Since when the level has been what it is now. */
export interface LevelSince {
  /** The first reading at the current level (ms). */
  since: number;
  /** False when every reading in view has this level: it may have been so for longer. */
  changed: boolean;
}

/** From a logs value (last readings): when the level last changed; null without a reading time. */
export function levelSince(logs: unknown): LevelSince | null {
  return waterTimeline(logs).since;
}

/** What the screen reads off the times of the readings: the times themselves (key order, those that have one) and the level's last change. */
export interface WaterTimeline {
  times: number[];
  since: LevelSince | null;
}

/** The readings' times and the level's last change, each reading's time read once. */
export function waterTimeline(logs: unknown): WaterTimeline {
  const readings = logsInKeyOrder(logs).map(([key, record]) => ({ level: waterLevelOf(record), time: readingTime(key, record) }));
  const times = readings.flatMap((r) => (r.time === null ? [] : [r.time]));
  return { times, since: sinceOf(readings) };
}

function sinceOf(readings: { level: number; time: number | null }[]): LevelSince | null {
  if (readings.length === 0) return null;
  const level = readings[readings.length - 1].level;
  let first = readings.length - 1;
  while (first > 0 && readings[first - 1].level === level) first -= 1;
  // The earliest reading of this run that says when it was taken.
  const since = readings.slice(first).find((r) => r.time !== null)?.time ?? null;
  return since === null ? null : { since, changed: first > 0 };
}
