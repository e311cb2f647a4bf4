import type { ListenEvent } from './engine_api.js';
import { deliver, type ListenEntry, type ListenerRegistry } from './listener_registry.js';
import { isPrefix } from './path.js';
import { applyQuery } from './query.js';
import { getAt } from './tree.js';
import type { Json, JsonObject, Path } from './types.js';

/** An applied write: a set at `base` (one location) or a multi-path update of locations under it. */
export interface Change {
  kind: 'set' | 'update';
  base: Path;
  /** Absolute written locations (for a set: [base]). */
  locations: Path[];
}

function sameWindow(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => a[key] === b[key]);
}

/** The filtered view of a listen as it is now. */
export function windowOf(entry: ListenEntry, root: Json): Json {
  return applyQuery(entry.query, getAt(root, entry.path));
}

function relative(from: Path, to: Path): string {
  return to.slice(from.length).join('/');
}

function eventFor(entry: ListenEntry, change: Change, oldRoot: Json, newRoot: Json): ListenEvent | null {
  const p = entry.path;
  if (entry.query) {
    const window = windowOf(entry, newRoot);
    if (sameWindow(window, entry.window)) return null;
    entry.window = window;
    return { kind: 'put', path: p, data: window };
  }
  // A write above the listen (or exactly at it, in an update) replaces the whole listened value.
  const above = change.locations.find((w) => isPrefix(w, p) && (w.length < p.length || change.kind === 'update'));
  if (above) {
    const before = getAt(oldRoot, p);
    const after = getAt(newRoot, p);
    return before === after ? null : { kind: 'put', path: p, data: after };
  }
  if (change.kind === 'set') {
    const after = getAt(newRoot, change.base);
    return after === getAt(oldRoot, change.base) ? null : { kind: 'put', path: change.base, data: after };
  }
  // An update below the listen: one merge at the deeper of the update's base and the listen path.
  const at = isPrefix(p, change.base) ? change.base : p;
  const data: JsonObject = {};
  let any = false;
  for (const w of change.locations) {
    if (!isPrefix(at, w)) continue;
    data[relative(at, w)] = getAt(newRoot, w);
    any = true;
  }
  return any ? { kind: 'merge', path: at, data } : null;
}

/** Sends the change to every listen it concerns: listens above, at and below each written location. */
export function fanOut(registry: ListenerRegistry, change: Change, oldRoot: Json, newRoot: Json): void {
  if (registry.size === 0) return;
  const concerned = new Set<ListenEntry>();
  for (const w of change.locations) {
    registry.collectAtOrAbove(w, concerned);
    registry.collectBelow(w, concerned);
  }
  for (const entry of concerned) {
    if (entry.closed) continue;
    const event = eventFor(entry, change, oldRoot, newRoot);
    if (event) deliver(entry, event);
  }
}
