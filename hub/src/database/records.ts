/*
 * Turns writes into plain JSON log records and back, and applies them to a tree edit. A set is
 * marked by the field s and an update by u, each holding the slash-joined path, and decodeRecord
 * tells them apart by those fields. Replay then performs the decoded record as one or more sets.
 */
import { parsePath } from './path.js';
import { adoptJson, isMap } from './tree.js';
import type { TreeEdit } from './tree_edit.js';
import type { Json, Path } from './types.js';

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

/** Reads a record back; null when it is not one this module wrote. */
export function decodeRecord(record: Json): WriteRecord | null {
  if (!isMap(record)) return null;
  try {
    // The test is for the presence of v, not its truth, because null, false, 0 and "" are values a
    // set can carry.
    if (typeof record.s === 'string' && 'v' in record) return { kind: 'set', path: parsePath(record.s), value: adoptJson(record.v) };
    if (typeof record.u === 'string' && isMap(record.c)) {
      const children: Record<string, Json> = {};
      // The keys stay relative paths here; replay splits them.
      for (const [rel, value] of Object.entries(record.c)) children[rel] = adoptJson(value);
      return { kind: 'update', path: parsePath(record.u), children };
    }
  } catch {
    return null;
  }
  return null;
}

export function replay(edit: TreeEdit, record: WriteRecord): void {
  if (record.kind === 'set') {
    edit.set(record.path, record.value);
    return;
  }
  // A child key may be several levels deep: with path ["a"], the key "b/c" sets a/b/c and leaves
  // the other children of a alone.
  for (const rel of Object.keys(record.children)) edit.set([...record.path, ...parsePath(rel)], record.children[rel]);
}
