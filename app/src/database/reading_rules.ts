import { childEntries, isMap, parseIntegerValue, valueAsText, warnMalformedEntry, type JsonMap } from './values';

// Rule 1: a device entry is active unless `isActive` is exactly false (non-maps count as active too).
export function isActiveEntry(entry: unknown): boolean {
  return !(isMap(entry) && entry.isActive === false);
}

/** Only an entry whose `isActive` is exactly false can be reactivated. */
export function canReactivate(entry: unknown): boolean {
  return isMap(entry) && entry.isActive === false;
}

/** The entries of a devices map that count as active, in the order the client delivered them (rule 7). */
export function activeDeviceEntries(devices: JsonMap): [string, unknown][] {
  return Object.entries(devices).filter(([, entry]) => isActiveEntry(entry));
}

/** Whether a device list entry is a record; any other form is warned about once and not listed. */
export function isDeviceRecord(key: string, entry: unknown): boolean {
  if (isMap(entry)) return true;
  warnMalformedEntry('Device list', key, 'is not a record');
  return false;
}

// Rule 2: unread for counting and marking only when `isRead` is exactly false.
export function isUnread(entry: unknown): boolean {
  return isMap(entry) && entry.isRead === false;
}

/** The inbox shows an entry as unread unless it is marked read (a missing `isRead` shows unread). */
export function showsAsUnread(entry: unknown): boolean {
  return isMap(entry) && entry.isRead !== true;
}

export function countUnread(notifications: unknown): number {
  return childEntries(notifications).filter(([, entry]) => isUnread(entry)).length;
}

// Rule 4: keys that come in two forms, tried in this order; null counts as missing.
export const KEY_FORMS = {
  waterLevel: ['waterLevel'],
  homeWaterLevel: ['waterLevel', 'WaterLevel'],
  levelDescription: ['levelDescription', 'LevelDescription'],
  temperature: ['Temperature', 'temperature'],
  humidity: ['Humidity', 'humidity'],
} as const satisfies Record<string, readonly string[]>;

export function readKeyForms(record: unknown, keys: readonly string[]): unknown {
  if (!isMap(record)) return undefined;
  for (const key of keys) {
    const value = record[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/** A measure that arrives as a number or as a map whose `value` holds it. */
export function unwrapMeasure(value: unknown): unknown {
  return isMap(value) ? value.value : value;
}

// Rule 5: the latest log is the one under the greatest key in plain text order (UTF-16 code units).
export function compareKeyText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function logsInKeyOrder(logs: unknown): [string, unknown][] {
  return childEntries(logs).sort(([a], [b]) => compareKeyText(a, b));
}

export function latestLog(logs: unknown): { key: string; log: unknown } | null {
  let best: [string, unknown] | null = null;
  for (const entry of childEntries(logs)) {
    if (best === null || compareKeyText(entry[0], best[0]) > 0) best = entry;
  }
  return best ? { key: best[0], log: best[1] } : null;
}

/** The last `count` records in key order, oldest first (a history). */
export function recentLogs(logs: unknown, count: number): [string, unknown][] {
  const ordered = logsInKeyOrder(logs);
  return count <= 0 ? [] : ordered.slice(-count);
}

// Rule 6: notifications newest first; a missing timestamp sorts as 0, and so does one that is not a
// whole number (that entry alone is out of order, with a warning, rather than the whole inbox failing).
export function notificationTimestamp(entry: JsonMap, key = '?'): number {
  const value = entry.timestamp;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  warnMalformedEntry('Inbox', key, `has a timestamp that is not a whole number: ${valueAsText(value)}`);
  return 0;
}

/** Map children of a notifications node (keys dropped), newest first; entries that are not maps are left out with a warning. */
export function orderNotifications(notifications: unknown): JsonMap[] {
  const stamped: { entry: JsonMap; at: number }[] = [];
  for (const [key, entry] of childEntries(notifications)) {
    if (!isMap(entry)) {
      warnMalformedEntry('Inbox', key, 'is not a record');
      continue;
    }
    stamped.push({ entry, at: notificationTimestamp(entry, key) });
  }
  stamped.sort((a, b) => b.at - a.at);
  return stamped.map(({ entry }) => entry);
}

// Schedules: accepted as a list (holes ignored) or a map (its values); every element as text.
export function readWateringTimes(value: unknown): string[] {
  if (!Array.isArray(value) && !isMap(value)) return [];
  return childEntries(value).map(([, item]) => valueAsText(item));
}

/** The written form: a map keyed "0", "1", … in list order. */
export function wateringTimesRecord(times: readonly string[]): Record<string, string> {
  const record: Record<string, string> = {};
  times.forEach((time, index) => {
    record[String(index)] = time;
  });
  return record;
}

/** HH:mm on a 24-hour clock. */
export function formatTimeOfDay(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

// Relay: `relay1` of a map as number or whole-number text; a bare number is the value itself (truncated).
export function readRelayValue(relay: unknown): number {
  if (isMap(relay)) return parseIntegerValue(relay.relay1, 0);
  if (typeof relay === 'number' && Number.isFinite(relay)) return Math.trunc(relay);
  return 0;
}

export function isRelayOn(relay: unknown): boolean {
  return readRelayValue(relay) === 1;
}
