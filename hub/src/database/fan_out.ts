import type { ListenEvent } from './engine_api.js';
import { deliver, type ListenEntry, type ListenerRegistry } from './listener_registry.js';
import { isPrefix } from './path.js';
import { getAt, jsonEqual, newMap } from './tree.js';
import type { CompiledQuery } from './query.js';
import type { Json, Path } from './types.js';
import { touchedChildren, windowUpdate } from './window_diff.js';

/** An applied write: a set at `base` (one location) or a multi-path update of locations under it. */
export interface Change {
  kind: 'set' | 'update';
  base: Path;
  /** Absolute locations whose value changed (for a set: [base]). */
  locations: Path[];
  /** The value each location held before (detached from the tree, so still intact). */
  before: Json[];
}

/** What fan-out reads of the tree as it is after the write. */
export interface FanOutReader {
  read(path: Path): Json;
  /** The filtered view of a query listen as it is now. */
  window(entry: ListenEntry): Json;
}

/** One event for one listen, delivered once the write is durable. */
export interface Delivery {
  entry: ListenEntry;
  event: ListenEvent;
}

function eventFor(entry: ListenEntry, change: Change, reader: FanOutReader, undo: (() => void)[]): ListenEvent | null {
  const p = entry.path;
  if (entry.query) {
    const { event, next } = windowUpdate(p, entry.window, reader.window(entry), touchedChildren(p, change.locations));
    if (!event) return null;
    const was = entry.window;
    undo.push(() => {
      entry.window = was;
    });
    entry.window = next;
    return event;
  }
  // A write above the listen (or exactly at it, in an update) replaces the whole listened value.
  const above = change.locations.findIndex((w) => isPrefix(w, p) && (w.length < p.length || change.kind === 'update'));
  if (above >= 0) {
    const w = change.locations[above];
    const before = getAt(change.before[above], p.slice(w.length));
    const after = reader.read(p);
    return jsonEqual(before, after) ? null : { kind: 'put', path: p, data: after };
  }
  if (change.kind === 'set') return { kind: 'put', path: change.base, data: reader.read(change.base) };
  // An update below the listen: one merge at the deeper of the update's base and the listen path.
  const at = isPrefix(p, change.base) ? change.base : p;
  const data = newMap();
  let any = false;
  for (const w of change.locations) {
    if (!isPrefix(at, w)) continue;
    data[w.slice(at.length).join('/')] = reader.read(w);
    any = true;
  }
  return any ? { kind: 'merge', path: at, data } : null;
}

const queryTexts = new WeakMap<CompiledQuery, string>();

/** A reader that reads each distinct query window once per write (the screens share one query). */
function sharedWindows(reader: FanOutReader): FanOutReader {
  const windows = new Map<string, Json>();
  return {
    read: (path) => reader.read(path),
    window: (entry) => {
      const query = entry.query as CompiledQuery;
      let text = queryTexts.get(query);
      if (text === undefined) {
        text = JSON.stringify(query);
        queryTexts.set(query, text);
      }
      const key = `${entry.path.join('/')}\u0000${text}`;
      if (!windows.has(key)) windows.set(key, reader.window(entry));
      return windows.get(key) as Json;
    },
  };
}

/**
 * The events of a change for every listen it concerns (above, at and below each written location).
 * Query windows are updated as if delivered; `undo` gets what restores them if the write is dropped.
 */
export function fanOut(registry: ListenerRegistry, change: Change, reader: FanOutReader, undo: (() => void)[]): Delivery[] {
  const out: Delivery[] = [];
  if (registry.size === 0 || change.locations.length === 0) return out;
  const concerned = new Set<ListenEntry>();
  for (const w of change.locations) {
    registry.collectAtOrAbove(w, concerned);
    registry.collectBelow(w, concerned);
  }
  const shared = sharedWindows(reader);
  for (const entry of concerned) {
    if (entry.closed) continue;
    const event = eventFor(entry, change, shared, undo);
    if (event) out.push({ entry, event });
  }
  return out;
}

/** `origin`: the mark the write was given (WriteOptions.origin), passed on with each event. */
export function deliverAll(deliveries: Delivery[], origin?: object): void {
  for (const { entry, event } of deliveries) deliver(entry, event, origin);
}
