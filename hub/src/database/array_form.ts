import { isChildKey, VALUE_KEY } from './priority.js';
import type { Json } from './types.js';

const ARRAY_KEY = /^(0|[1-9]\d*)$/;

/**
 * Data as a client's val() sees it: priorities left out, a map whose keys are all small indexes
 * (largest < 2 × count) becomes an array, holes as null. Used where the hub answers with plain
 * JSON (REST).
 */
export function toArrayForm(value: Json): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Object.hasOwn(value, VALUE_KEY)) return value[VALUE_KEY];
  const keys = Object.keys(value).filter(isChildKey);
  let max = -1;
  let allIndexes = keys.length > 0;
  for (const key of keys) {
    if (!ARRAY_KEY.test(key)) {
      allIndexes = false;
      break;
    }
    max = Math.max(max, Number(key));
  }
  if (allIndexes && max < 2 * keys.length) {
    const out: unknown[] = new Array<unknown>(max + 1).fill(null);
    for (const key of keys) out[Number(key)] = toArrayForm(value[key]);
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = toArrayForm(value[key]);
  return out;
}
