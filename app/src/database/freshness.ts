// Whether a device is still reporting: its usual interval is learnt from its last readings, and it is
// stale once its latest reading is older than three of those intervals (never sooner than 2 minutes).

export const STALE_FACTOR = 3;
export const MIN_STALE_MS = 2 * 60_000;
/** How many of the latest gaps the usual interval is learnt from. */
const LEARNT_FROM = 10;

/** The median gap between consecutive readings (times oldest first); null with fewer than two. */
export function usualInterval(times: readonly number[]): number | null {
  const gaps: number[] = [];
  for (let i = Math.max(1, times.length - LEARNT_FROM); i < times.length; i += 1) {
    const gap = times[i] - times[i - 1];
    // Repeated or out-of-order clocks say nothing about the pace.
    if (gap > 0) gaps.push(gap);
  }
  if (gaps.length === 0) return null;
  gaps.sort((a, b) => a - b);
  const mid = gaps.length >> 1;
  return gaps.length % 2 === 1 ? gaps[mid] : (gaps[mid - 1] + gaps[mid]) / 2;
}

/** How old the latest reading may get before the device counts as stale. */
export function staleAfterMs(interval: number | null): number {
  return Math.max(MIN_STALE_MS, interval === null ? 0 : STALE_FACTOR * interval);
}

export interface Freshness {
  /** When the latest reading was taken (ms). */
  readonly latest: number;
  /** Its age now; never negative (a device clock ahead of ours reads as just taken). */
  readonly ageMs: number;
  readonly stale: boolean;
  /** The age at which it turns stale. */
  readonly staleAfterMs: number;
}

/** Freshness of readings taken at `times` (key order, oldest first); null when no reading has a time. */
export function freshness(times: readonly number[], nowMs: number): Freshness | null {
  if (times.length === 0) return null;
  const latest = times[times.length - 1];
  const ageMs = Math.max(0, nowMs - latest);
  const limit = staleAfterMs(usualInterval(times));
  return { latest, ageMs, stale: ageMs > limit, staleAfterMs: limit };
}

/** What a live indicator shows: green while connected and fresh, amber when stale, grey offline. */
export type LiveState = 'live' | 'stale' | 'offline';

/**
 * The indicator's state. A connection not yet known counts as connected (as the home frame does);
 * connected readings with no time at all cannot be judged and count as live.
 */
export function liveState(connected: boolean | null, fresh: Freshness | null): LiveState {
  if (connected === false) return 'offline';
  return fresh?.stale ? 'stale' : 'live';
}

/** When the state last computed for `nowMs` changes next (ms from now); null when time alone changes nothing. */
export function nextFreshnessChangeMs(fresh: Freshness | null): number | null {
  if (fresh === null || fresh.stale) return null;
  return fresh.staleAfterMs - fresh.ageMs + 1;
}
