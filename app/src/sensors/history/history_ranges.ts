import type { HistorySpan } from '../../database/history';

export type HistoryKind = 'gas' | 'water';

export interface HistoryRange {
  id: '1h' | '24h' | '7d' | '30d';
  label: string;
  ms: number;
  /** Where the chart reads from: raw readings for the short range, else the hub's summaries. */
  source: 'raw' | HistorySpan;
}

const HOUR = 60 * 60_000;

export const HISTORY_RANGES: readonly HistoryRange[] = [
  { id: '1h', label: '1 h', ms: HOUR, source: 'raw' },
  { id: '24h', label: '24 h', ms: 24 * HOUR, source: '5m' },
  { id: '7d', label: '7 days', ms: 7 * 24 * HOUR, source: '1h' },
  { id: '30d', label: '30 days', ms: 30 * 24 * HOUR, source: '1h' },
];

/** Raw readings are read for a chart only up to this many (a device without summaries, short ranges). */
export const RAW_CHART_LIMIT = 5000;
