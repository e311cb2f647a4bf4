/** How live a shown value is: green while connected and fresh, amber when stale, grey offline. */
export type LiveTone = 'live' | 'stale' | 'offline';

export const LIVE_TONE_COLORS: Readonly<Record<LiveTone, string>> = {
  live: '#4CAF50',
  stale: '#FFA000',
  offline: '#9E9E9E',
};

export const LIVE_TONE_LABELS: Readonly<Record<LiveTone, string>> = {
  live: 'Live',
  stale: 'Stale',
  offline: 'Offline',
};
