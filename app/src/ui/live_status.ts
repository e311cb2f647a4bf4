import { useMemo } from 'react';
import { freshness, liveState } from '../database/freshness';
import type { LiveTone } from './live_tone';
import { lastReadingText, noReadingsText, relativeTime } from './relative_time';
import { useNow } from './use_now';
import { shallowEqual, useStableValue } from './use_stable_value';

/** What a monitor says about how live its values are. */
export interface LiveStatus {
  tone: LiveTone;
  /** The monitor's subtitle: "Live tracking system", "No readings for 25 min", or offline. */
  subtitle: string;
  /** The latest reading's time, "3 min ago"; null when no reading has a time. */
  age: string | null;
  /** "Last reading 3 min ago"; null when no reading has a time. */
  lastReading: string | null;
  /** The values are old: show them greyed. */
  stale: boolean;
  /** "No readings for 25 min" while stale, whatever the connection; else null. */
  quiet: string | null;
}

export const LIVE_SUBTITLE = 'Live tracking system';
export const OFFLINE_SUBTITLE = 'Offline, reconnecting…';

/**
 * From the reading times (key order, oldest first) and the connection flag (null: not yet known, taken
 * as connected). Offline wins over stale: the last values stay visible, greyed only when old.
 */
export function liveStatus(times: readonly number[], connected: boolean | null, nowMs: number): LiveStatus {
  const fresh = freshness(times, nowMs);
  const tone = liveState(connected, fresh);
  const stale = fresh?.stale ?? false;
  const quiet = stale && fresh ? noReadingsText(fresh.ageMs) : null;
  const subtitle = tone === 'offline' ? OFFLINE_SUBTITLE : (quiet ?? LIVE_SUBTITLE);
  return {
    tone,
    subtitle,
    age: fresh ? relativeTime(fresh.latest, nowMs) : null,
    lastReading: fresh ? lastReadingText(fresh.latest, nowMs) : null,
    stale,
    quiet,
  };
}

/** `liveStatus` kept current by the shared clock; the same object for as long as nothing in it changes. */
export function useLiveStatus(times: readonly number[], connected: boolean | null): LiveStatus {
  const now = useNow();
  return useStableValue(
    useMemo(() => liveStatus(times, connected, now), [times, connected, now]),
    shallowEqual,
  );
}
