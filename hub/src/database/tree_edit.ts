import { isMap, newMap } from './tree.js';
import type { Json, JsonObject, Path } from './types.js';

// The tree is edited in place: copying a map on every write costs time in proportion to its
// width (over a millisecond for a map of 2,000 children), which a busy list cannot afford.
// An edit records what it overwrote, so that it can be undone when the rules refuse it, and it
// can show the tree as it was before it (`oldRoot`), for the rules' `data` beside `newData`.

/** Holds the root so that the root itself can be replaced like any child. */
export interface TreeHolder {
  root: Json;
}

interface Overwritten {
  node: JsonObject;
  key: string;
  had: boolean;
  old: Json | undefined;
}

export class TreeEdit {
  private readonly log: Overwritten[] = [];
  /** Maps on the way to an edited location: read through views so the old values are reached. */
  private readonly visited = new Set<JsonObject>();
  private readonly holderMap: JsonObject;

  constructor(holder: TreeHolder) {
    // The holder is seen as a map with the single key "root".
    this.holderMap = holder as unknown as JsonObject;
  }

  get changed(): boolean {
    return this.log.length > 0;
  }

  private remember(node: JsonObject, key: string): void {
    const had = Object.hasOwn(node, key);
    this.log.push({ node, key, had, old: had ? node[key] : undefined });
  }

  /** Puts `value` at `path` (null removes it, and every map it leaves empty). */
  set(path: Path, value: Json): void {
    let parent = this.holderMap;
    let key = 'root';
    const above: [JsonObject, string][] = [];
    for (const segment of path) {
      this.visited.add(parent);
      let node = Object.hasOwn(parent, key) ? parent[key] : null;
      if (!isMap(node)) {
        if (value === null) return; // removing below a leaf or nothing: nothing to do
        node = newMap();
        this.remember(parent, key);
        parent[key] = node;
      }
      above.push([parent, key]);
      parent = node;
      key = segment;
    }
    if (value !== null) {
      this.remember(parent, key);
      parent[key] = value;
      return;
    }
    if (!Object.hasOwn(parent, key)) return;
    this.remember(parent, key);
    if (parent === this.holderMap) {
      parent[key] = null;
      return;
    }
    delete parent[key];
    // A map left empty disappears, up to the root.
    while (isEmpty(parent) && above.length > 0) {
      const [grand, grandKey] = above.pop() as [JsonObject, string];
      this.remember(grand, grandKey);
      if (grand === this.holderMap) grand[grandKey] = null;
      else delete grand[grandKey];
      parent = grand;
    }
  }

  /** Restores the tree as it was before this edit. */
  undo(): void {
    for (let i = this.log.length - 1; i >= 0; i--) {
      const { node, key, had, old } = this.log[i];
      if (had) node[key] = old as Json;
      else delete node[key];
    }
    this.log.length = 0;
    this.visited.clear();
  }

  /** The tree as it was before this edit, read through views of the maps the edit changed. */
  oldRoot(): Json {
    const first = new Map<JsonObject, Map<string, Overwritten>>();
    for (const node of this.visited) first.set(node, new Map());
    for (const entry of this.log) {
      let byKey = first.get(entry.node);
      if (!byKey) first.set(entry.node, (byKey = new Map()));
      if (!byKey.has(entry.key)) byKey.set(entry.key, entry);
    }
    const views = new Map<JsonObject, JsonObject>();
    const view = (value: Json | undefined): Json => {
      if (!isMap(value)) return value ?? null;
      const overwritten = first.get(value);
      if (!overwritten) return value;
      let proxy = views.get(value);
      if (!proxy) {
        proxy = new Proxy(value, handlerFor(overwritten, view));
        views.set(value, proxy);
      }
      return proxy;
    };
    const rootEntry = first.get(this.holderMap)?.get('root');
    return view(rootEntry ? (rootEntry.had ? rootEntry.old : null) : this.holderMap.root);
  }
}

function isEmpty(node: JsonObject): boolean {
  for (const _ in node) return false;
  return true;
}

function handlerFor(overwritten: Map<string, Overwritten>, view: (value: Json | undefined) => Json): ProxyHandler<JsonObject> {
  const present = (target: JsonObject, key: string): boolean => {
    const entry = overwritten.get(key);
    return entry ? entry.had : Object.hasOwn(target, key);
  };
  const valueOf = (target: JsonObject, key: string): Json | undefined => {
    const entry = overwritten.get(key);
    if (entry) return entry.had ? view(entry.old) : undefined;
    return Object.hasOwn(target, key) ? view(target[key]) : undefined;
  };
  return {
    get: (target, key) => (typeof key === 'string' ? valueOf(target, key) : undefined),
    has: (target, key) => typeof key === 'string' && present(target, key),
    ownKeys: (target) => {
      const keys = Object.keys(target).filter((key) => present(target, key));
      for (const [key, entry] of overwritten) if (entry.had && !Object.hasOwn(target, key)) keys.push(key);
      return keys;
    },
    getOwnPropertyDescriptor: (target, key) => {
      if (typeof key !== 'string' || !present(target, key)) return undefined;
      return { value: valueOf(target, key), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    deleteProperty: () => false,
    defineProperty: () => false,
  };
}
