import { isPrefix, parseWritePath } from './path.js';
import { HubError, type Json, type JsonObject, type Path } from './types.js';

// Maps in the tree have no prototype, so that a key such as "constructor" is only ever data.

export function newMap(): JsonObject {
  return Object.create(null) as JsonObject;
}

export function isMap(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

export function childOf(node: Json | undefined, key: string): Json {
  return isMap(node) && Object.hasOwn(node, key) ? node[key] : null;
}

export function getAt(root: Json, path: Path): Json {
  let node = root;
  for (const key of path) {
    if (!isMap(node)) return null;
    node = childOf(node, key);
  }
  return node;
}

/** Deep equality of two stored values (maps compare by keys, in any order). */
export function jsonEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isMap(a) || !isMap(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || !jsonEqual(a[key], b[key])) return false;
  }
  return true;
}

/** A deep copy with prototype-free maps (for data read back from disk). */
export function adoptJson(value: unknown): Json {
  if (value === null || typeof value !== 'object') return value as Json;
  const out = newMap();
  for (const [key, child] of Object.entries(value as Record<string, unknown>)) out[key] = adoptJson(child);
  return out;
}

/**
 * Parses the relative paths of a multi-path update (one may end in ".priority"); they may not
 * overlap one another.
 */
export function parseUpdatePaths(children: Record<string, unknown>): { path: Path; value: unknown }[] {
  const writes = Object.keys(children).map((rel) => ({ path: parseWritePath(rel), value: children[rel] }));
  // Sorted segment by segment, a path's descendants come right after it.
  const sorted = writes.map((w) => w.path).sort(comparePaths);
  for (let i = 1; i < sorted.length; i++) {
    if (isPrefix(sorted[i - 1], sorted[i])) {
      throw new HubError('invalid_data', `update paths overlap: "${sorted[i - 1].join('/')}" and "${sorted[i].join('/')}"`);
    }
  }
  return writes;
}

function comparePaths(a: Path, b: Path): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}
