import { parsePath } from './path.js';
import { setAt } from './tree.js';
import type { Json, JsonObject, Path } from './types.js';

// Log records hold resolved data (server values already replaced), so replaying them is exact.
export type WriteRecord =
  | { kind: 'set'; path: Path; value: Json }
  | { kind: 'update'; path: Path; children: Record<string, Json> };

export function encodeSet(path: Path, value: Json): Json {
  return { s: path.join('/'), v: value };
}

export function encodeUpdate(path: Path, children: Record<string, Json>): Json {
  return { u: path.join('/'), c: children };
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/** Reads a record back; null when it is not one this module wrote. */
export function decodeRecord(record: Json): WriteRecord | null {
  if (!isObject(record)) return null;
  try {
    if (typeof record.s === 'string' && 'v' in record) return { kind: 'set', path: parsePath(record.s), value: record.v };
    if (typeof record.u === 'string' && isObject(record.c)) return { kind: 'update', path: parsePath(record.u), children: record.c };
  } catch {
    return null;
  }
  return null;
}

export function replay(root: Json, record: WriteRecord): Json {
  if (record.kind === 'set') return setAt(root, record.path, record.value);
  let next = root;
  for (const rel of Object.keys(record.children)) {
    next = setAt(next, [...record.path, ...parsePath(rel)], record.children[rel]);
  }
  return next;
}
