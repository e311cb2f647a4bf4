/** Shape checks and number parsing for values as the database client delivers them. */

export type JsonMap = Record<string, unknown>;

export class DatabaseFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DatabaseFormError';
  }
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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

/** The value as text, the way a reader turns a number or text into text before parsing. */
export function valueAsText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Turns the value into text and parses a whole number: 5 and "5" give 5; "5.0", "", "x" give the fallback. */
export function parseIntegerValue(value: unknown, fallback: number): number {
  const text = valueAsText(value);
  if (!INTEGER_TEXT.test(text)) return fallback;
  const parsed = Number.parseInt(text, 10);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** Turns the value into text and parses a decimal number; anything else gives the fallback (0 for gas values). */
export function parseDecimalValue(value: unknown, fallback = 0): number {
  const text = valueAsText(value);
  if (!DECIMAL_TEXT.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** The text field of a record, or empty text when it is missing. */
export function textField(record: unknown, key: string): string {
  if (!isMap(record)) return '';
  const value = record[key];
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : valueAsText(value);
}
