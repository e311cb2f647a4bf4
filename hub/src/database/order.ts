import { leafOf, priorityOf } from './priority.js';
import type { Json, Path } from './types.js';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The value of a key that orders as a 32-bit integer, else null. */
export function keyAsInt(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= INT32_MIN && n <= INT32_MAX ? n : null;
}

/** Key order: 32-bit integer keys first (numerically, shorter first on ties), then strings by code unit. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = keyAsInt(a);
  const bi = keyAsInt(b);
  if (ai !== null) {
    if (bi === null) return -1;
    return ai === bi ? a.length - b.length : ai - bi;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

// null (missing) < false < true < numbers < strings < objects.
function rank(value: Json): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return 4;
  }
}

/** Order of two values under orderByValue / orderByChild; objects tie with each other. */
export function compareValues(a: Json, b: Json): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0 || ra === 4) return 0;
  const av = a as boolean | number | string;
  const bv = b as boolean | number | string;
  return av < bv ? -1 : av > bv ? 1 : 0;
}

/** How children are ordered: by key, by their value, by a child path, or by priority. */
export type Index = { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: Path } | { kind: 'priority' };

export const PRIORITY_INDEX: Index = { kind: 'priority' };

/** The value at a path below a node (a leaf kept with a priority reads as the leaf itself). */
export function childAt(value: Json, path: Path): Json {
  let node = value;
  for (const key of path) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, key)) return null;
    node = node[key];
  }
  return leafOf(node);
}

/** The value a child is ordered by. */
export function indexValue(index: Index, child: Json): Json {
  switch (index.kind) {
    case 'value':
      return leafOf(child);
    case 'child':
      return childAt(child, index.path);
    case 'priority':
      return priorityOf(child);
    default:
      return null;
  }
}

/** A position in an index: the ordered value plus the key that breaks ties. */
export interface Post {
  value: Json;
  name: string;
}

export function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.kind === 'key') return nameCompare(a.name, b.name);
  const byValue = compareValues(a.value, b.value);
  return byValue !== 0 ? byValue : nameCompare(a.name, b.name);
}
