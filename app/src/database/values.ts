/** Shape checks and number parsing for values as the database client delivers them. */

import { isMap, valueAsText, type JsonMap } from '@vantrel/readings';

// How a reading is parsed is the shared readings package's (the hub's alert engine and the tools
// read the same way); re-exported here for the app's data layer.
export { isMap, parseDecimalValue, parseIntegerValue, valueAsText, type JsonMap } from '@vantrel/readings';

export class DatabaseFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseFormError';
  }
}

/**
 * A collection as a map: a map as it is, and a list (what the client makes of keys "0", "1", …) by
 * its index keys with the holes left out; null for anything else.
 */
export function mapOf(value: unknown): JsonMap | null {
  if (isMap(value)) return value;
  if (!Array.isArray(value)) return null;
  return Object.fromEntries(childEntries(value));
}

/** Where a map is required: absent reads as empty, a list as the map it stands for, any other form is an error of the reading. */
export function requireMap(value: unknown, what: string): JsonMap {
  if (value === null || value === undefined) return {};
  const map = mapOf(value);
  if (map) return map;
  throw new DatabaseFormError(`${what} is not a map (got ${typeof value})`);
}

const warned = new Set<string>();

/** One console warning for a malformed entry of a list, however often the list is read again. */
export function warnMalformedEntry(list: string, key: string, problem: string): void {
  const id = `${list}\u0000${key}\u0000${problem}`;
  if (warned.has(id)) return;
  warned.add(id);
  console.warn(`⚠️ ${list}: entry ${key} ${problem}`);
}

/** Children of a collection the client may hand back as a list (integer keys): index keys, holes skipped. */
export function childEntries(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) {
    const out: [string, unknown][] = [];
    value.forEach((item, index) => {
      if (item !== null && item !== undefined) out.push([String(index), item]);
    });
    return out;
  }
  if (isMap(value)) return Object.entries(value);
  return [];
}

/** The text field of a record, or empty text when it is missing. */
export function textField(record: unknown, key: string): string {
  if (!isMap(record)) return '';
  const value = record[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : valueAsText(value);
}
