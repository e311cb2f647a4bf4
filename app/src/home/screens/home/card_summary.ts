import { isNonGasKey } from '../../../database/gas_entries';
import { KEY_FORMS, latestLog, readKeyForms, readRelayValue } from '../../../database/reading_rules';
import { isMap, parseDecimalValue, parseIntegerValue, valueAsText } from '../../../database/values';
import type { DeviceKinds } from './device_kind';

/** The one-line live summary of a card. */
export interface CardSummary {
  value: string;
  status: string;
  statusColor: string;
  /** Between 0 and 1. */
  fill: number;
}

/** What a card subscribes to: the relay node for anything bulb-like, else the last log entry. */
export type CardFeed = 'relay' | 'lastLog';

export function cardFeed(kinds: DeviceKinds): CardFeed {
  return kinds.bulb ? 'relay' : 'lastLog';
}

const GREY = '#9E9E9E';
const GREEN = '#2E7D32';
const ORANGE = '#E65100';
const DARK_RED = '#C62828';

export function startSummary(kinds: DeviceKinds): CardSummary {
  const value = kinds.gas ? '--% Vol' : kinds.water ? '--% Level' : kinds.bulb ? 'OFF' : 'Active';
  const status = kinds.gas || kinds.water || kinds.bulb ? 'Connecting...' : 'Online';
  return { value, status, statusColor: GREY, fill: 0 };
}

function relaySummary(relay: unknown): CardSummary {
  return readRelayValue(relay) === 1
    ? { value: 'ON', status: 'Light is ON', statusColor: '#4CAF50', fill: 1 }
    : { value: 'OFF', status: 'Light is OFF', statusColor: '#EF5350', fill: 0 };
}

function waterLevelColor(status: string): string {
  const text = status.toLowerCase();
  if (text.includes('very low')) return DARK_RED;
  if (text.includes('low')) return ORANGE;
  if (text.includes('very high')) return '#1565C0';
  return GREEN;
}

function waterSummary(log: Record<string, unknown>): CardSummary | null {
  const level = parseIntegerValue(readKeyForms(log, KEY_FORMS.homeWaterLevel) ?? -1, -1);
  if (level < 0) return null;
  const percent = level === 0 ? 0 : level <= 7 ? (level / 7) * 100 : 100;
  const status = valueAsText(readKeyForms(log, KEY_FORMS.levelDescription)) || 'Tank Optimal';
  return { value: `${percent.toFixed(0)}% Level`, status, statusColor: waterLevelColor(status), fill: percent / 100 };
}

/** Gas values of a log as the card reads them: any map (its `value`) or a bare number, in key order. */
export function cardGasValues(log: Record<string, unknown>): [string, number][] {
  const out: [string, number][] = [];
  for (const [key, value] of Object.entries(log)) {
    if (isNonGasKey(key)) continue;
    if (isMap(value)) out.push([key, parseDecimalValue(value.value, 0)]);
    else if (typeof value === 'number') out.push([key, value]);
  }
  return out;
}

function gasSummary(log: Record<string, unknown>): CardSummary | null {
  const entries = cardGasValues(log);
  if (entries.length === 0) return null;
  const total = entries.reduce((sum, [, value]) => sum + value, 0);
  let methane = 0;
  for (const [name, value] of entries) {
    const lower = name.toLowerCase();
    if (lower === 'methane' || lower === 'ch4') methane = value;
  }
  // Thresholds apply to the methane value itself, not to its share.
  const percent = total > 0 ? (methane / total) * 100 : 0;
  const fill = Math.min(1, Math.max(0, percent / 100));
  const value = `${percent.toFixed(1)}% Vol`;
  if (methane > 4000) return { value, status: 'Danger Methane', statusColor: DARK_RED, fill };
  if (methane > 1000) return { value, status: 'Warning Methane', statusColor: ORANGE, fill };
  return { value, status: 'Stable Methane', statusColor: GREEN, fill };
}

/**
 * The summary after an event of the card's feed; `value` is the event's value, null when the node
 * does not exist. Values of unexpected shape leave the start values.
 */
export function summarize(kinds: DeviceKinds, value: unknown): CardSummary {
  const start = startSummary(kinds);
  if (value === null || value === undefined) return start;
  if (cardFeed(kinds) === 'relay') return relaySummary(value);
  if (!isMap(value)) return start;
  const latest = latestLog(value);
  if (!latest || !isMap(latest.log)) return start;
  if (kinds.water) return waterSummary(latest.log) ?? start;
  if (kinds.gas) return gasSummary(latest.log) ?? start;
  return start;
}
