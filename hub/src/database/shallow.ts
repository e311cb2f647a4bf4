import type { Json, JsonObject } from './types.js';

/** REST `shallow=true`: a leaf as is, a map with every child replaced by true. */
export function shallow(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  const out: JsonObject = {};
  for (const key of Object.keys(value)) out[key] = true;
  return out;
}
