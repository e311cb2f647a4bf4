import type { ListenEvent } from './engine_api.js';
import { isPrefix } from './path.js';
import { newMap } from './tree.js';
import type { Json, JsonObject, Path } from './types.js';

/** The window a query listen was last sent: each child's value as JSON text. */
export type SentWindow = Map<string, string>;

export function sentWindow(window: Json): SentWindow {
  const out: SentWindow = new Map();
  if (window !== null && typeof window === 'object') for (const [key, value] of Object.entries(window)) out.set(key, JSON.stringify(value));
  return out;
}

/**
 * The children of `path` whose values a write at `locations` may have changed; null when it wrote at
 * or above `path`, so that any of them may have.
 */
export function touchedChildren(path: Path, locations: Path[]): Set<string> | null {
  const out = new Set<string>();
  for (const w of locations) {
    if (w.length <= path.length) {
      if (isPrefix(w, path)) return null;
    } else if (isPrefix(path, w)) out.add(w[path.length]);
  }
  return out;
}

/** Bytes a child takes in a JSON map beside its text: quotes, colon and comma. */
const ENTRY_OVERHEAD = 4;
const NULL_TEXT = 'null';

export interface WindowUpdate {
  /** Null when the listener already has this window. */
  event: ListenEvent | null;
  next: SentWindow;
}

/**
 * What brings a query listener from the window it was sent (`sent`; null: none yet) to `window`:
 * a merge at the listen of the children that changed, with null for those that left (the client
 * applies it to that query's view alone), or the whole window when that is no larger. Children
 * outside `touched` kept their values, so their texts are reused.
 */
export function windowUpdate(path: Path, sent: SentWindow | null, window: Json, touched: Set<string> | null): WindowUpdate {
  const next: SentWindow = new Map();
  const diff = newMap();
  let diffBytes = 0;
  let fullBytes = 0;
  let changed = 0;
  if (window !== null && typeof window === 'object') {
    for (const [key, value] of Object.entries(window as JsonObject)) {
      const old = sent?.get(key);
      const text = old !== undefined && touched !== null && !touched.has(key) ? old : JSON.stringify(value);
      next.set(key, text);
      const bytes = key.length + text.length + ENTRY_OVERHEAD;
      fullBytes += bytes;
      if (old !== text) {
        diff[key] = value;
        diffBytes += bytes;
        changed++;
      }
    }
  }
  if (sent !== null) {
    for (const key of sent.keys()) {
      if (next.has(key)) continue;
      diff[key] = null;
      diffBytes += key.length + NULL_TEXT.length + ENTRY_OVERHEAD;
      changed++;
    }
    if (changed === 0) return { event: null, next };
  }
  // A merge needs a view that holds the window already; an empty one is told in full.
  if (sent === null || sent.size === 0 || next.size === 0 || diffBytes >= fullBytes) {
    return { event: { kind: 'put', path, data: window }, next };
  }
  return { event: { kind: 'merge', path, data: diff }, next };
}
