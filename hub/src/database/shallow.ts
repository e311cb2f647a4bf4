import { isChildKey, leafOf } from './priority.js';
import type { Json, JsonObject } from './types.js';

/** REST `shallow=true`: a leaf as is, a map with every child replaced by true (priorities left out). */
export function shallow(value: Json): Json {
  const node = leafOf(value);
  if (node === null || typeof node !== 'object') return node;
  const out: JsonObject = {};
  for (const key of Object.keys(node)) if (isChildKey(key)) out[key] = true;
  return out;
}
