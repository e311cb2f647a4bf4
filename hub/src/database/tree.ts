import { isPrefix, parsePath } from './path.js';
import { HubError, type Json, type JsonObject, type Path } from './types.js';

// Trees are immutable: a write copies the maps along its path and shares everything else,
// so the tree before a write stays intact for the rules (root) beside the new one (newRoot).

export function getAt(root: Json, path: Path): Json {
  let node = root;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return null;
    node = node[key] ?? null;
  }
  return node;
}

function setFrom(node: Json, path: Path, depth: number, value: Json): Json {
  if (depth === path.length) return value;
  const key = path[depth];
  const map: JsonObject | null = node !== null && typeof node === 'object' ? node : null;
  const child = map ? (map[key] ?? null) : null;
  const next = setFrom(child, path, depth + 1, value);
  if (next === child && map !== null) return node;
  if (next === null) {
    if (map === null) return node;
    const copy: JsonObject = { ...map };
    delete copy[key];
    // A map left empty disappears.
    for (const _ in copy) return copy;
    return null;
  }
  return { ...(map ?? {}), [key]: next };
}

/** The tree with `value` at `path` (null removes it, and any map it leaves empty). */
export function setAt(root: Json, path: Path, value: Json): Json {
  return setFrom(root, path, 0, value);
}

/** Parses the relative paths of a multi-path update; they may not overlap one another. */
export function parseUpdatePaths(children: Record<string, unknown>): { path: Path; value: unknown }[] {
  const writes = Object.keys(children).map((rel) => ({ path: parsePath(rel), value: children[rel] }));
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
