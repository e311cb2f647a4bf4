// Shape checks and number parsing for values as devices write them and the database hands them back.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
