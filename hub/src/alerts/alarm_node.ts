// The alarm record as it is kept under devices/<id>/alarm, read back from whatever the node holds.
import type { DangerItem } from '@vantrel/readings';
import type { Acknowledgement, AlarmRecord, Alert, AlertKind } from './alert_core.js';

/** A value as a JSON database stores it (the same shape as any host's own JSON type). */
export type Stored = null | boolean | number | string | StoredMap;
export interface StoredMap {
  [key: string]: Stored;
}

const ALERT_KINDS: readonly AlertKind[] = ['danger', 'reminder', 'normal', 'offline', 'online'];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored list comes back as a list, or as a map when it has holes. */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined);
  return isObject(value) ? Object.values(value) : [];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function itemsOf(value: unknown): DangerItem[] {
  return listOf(value)
    .filter(isObject)
    .map((item) => ({ name: text(item.name), value: text(item.value) }));
}

/** The engine's part of an alarm node; null when there is none (or it is not a map). */
export function readAlarmRecord(node: unknown): AlarmRecord | null {
  if (!isObject(node)) return null;
  const sensor = node.sensor === 'gas' || node.sensor === 'water' ? node.sensor : '';
  return {
    active: node.active === true,
    episode: text(node.episode),
    sensor,
    items: itemsOf(node.items),
    startedAt: num(node.startedAt),
    remindedAt: num(node.remindedAt),
    safeSince: num(node.safeSince),
    offline: node.offline === true,
  };
}

/** The household's acknowledgement; null unless it names an episode. */
export function readAcknowledgement(value: unknown): Acknowledgement | null {
  if (!isObject(value) || typeof value.episode !== 'string' || value.episode === '') return null;
  return { episode: value.episode, by: text(value.by), at: num(value.at) };
}

/** Alerts decided but maybe not sent when the hub stopped. */
export function readPending(node: unknown): Alert[] {
  if (!isObject(node)) return [];
  return listOf(node.pending)
    .filter(isObject)
    .filter((a) => ALERT_KINDS.includes(a.kind as AlertKind))
    .map((a) => ({
      kind: a.kind as AlertKind,
      episode: text(a.episode),
      sensor: a.sensor === 'gas' || a.sensor === 'water' ? a.sensor : '',
      items: itemsOf(a.items),
      since: num(a.since),
    }));
}

function itemsStored(items: DangerItem[]): Stored {
  return items.length === 0 ? null : items.map((i) => ({ name: i.name, value: i.value })).reduce<StoredMap>((m, item, n) => ({ ...m, [n]: item }), {});
}

/** The fields the engine writes (never `ack`, which belongs to the household). */
export function alarmFields(alarm: AlarmRecord): StoredMap {
  return {
    active: alarm.active,
    episode: alarm.episode,
    sensor: alarm.sensor,
    items: itemsStored(alarm.items),
    startedAt: alarm.startedAt,
    remindedAt: alarm.remindedAt,
    safeSince: alarm.safeSince,
    offline: alarm.offline,
  };
}

export function pendingStored(alerts: Alert[]): Stored {
  if (alerts.length === 0) return null;
  const out: StoredMap = {};
  alerts.forEach((a, n) => {
    out[n] = { kind: a.kind, episode: a.episode, sensor: a.sensor, items: itemsStored(a.items), since: a.since };
  });
  return out;
}
