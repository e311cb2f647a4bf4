// The tree as the rules see it (`root`, `data`, `newData`): a stored tree is never loaded whole.
// A node stored as a branch is a proxy that reads a child only when one is asked for; everything
// below a branch's child is plain data read from its row. Pending writes can be laid over a tree
// (the tree as it will be after them).
import { isPrefix } from './path.js';
import { isChildKey, settleMap } from './priority.js';
import { getAt, isMap, newMap } from './tree.js';
import type { Json, JsonObject, Path } from './types.js';

/** What a lazily read tree needs of its storage. */
export interface TreeSource {
  read(path: Path): Json;
  exists(path: Path): boolean;
  /** Whether the node is stored as a branch (read child by child). */
  isBranch(path: Path): boolean;
  childKeys(path: Path): string[];
}

export interface PendingWrite {
  location: Path;
  value: Json;
}

const LAZY = Symbol('lazy tree node');

interface LazyInfo {
  source: TreeSource;
  path: Path;
}

function lazyNode(source: TreeSource, path: Path): JsonObject {
  const cache = new Map<string, Json>();
  const child = (key: string): Json => {
    let value = cache.get(key);
    if (value === undefined) {
      const at = [...path, key];
      value = source.isBranch(at) ? (source.exists(at) ? lazyNode(source, at) : null) : source.read(at);
      cache.set(key, value);
    }
    return value;
  };
  const target = newMap();
  const info: LazyInfo = { source, path };
  return new Proxy(target, {
    get(_t, key) {
      if (key === LAZY) return info;
      if (typeof key !== 'string') return undefined;
      const value = child(key);
      return value === null ? undefined : value;
    },
    has(_t, key) {
      return typeof key === 'string' && child(key) !== null;
    },
    ownKeys() {
      return source.childKeys(path);
    },
    getOwnPropertyDescriptor(_t, key) {
      if (typeof key !== 'string') return undefined;
      const value = child(key);
      return value === null ? undefined : { value, writable: false, enumerable: true, configurable: true };
    },
    set() {
      return false;
    },
    deleteProperty() {
      return false;
    },
  });
}

/** The tree of a source, children of its branches read on demand. */
export function lazyTree(source: TreeSource, path: Path = []): Json {
  if (!source.isBranch(path)) return source.read(path);
  return source.exists(path) ? lazyNode(source, path) : null;
}

/** Whether a node (possibly lazy) holds data, without reading a lazy one whole. */
export function lazyExists(node: Json | undefined): boolean | null {
  if (!isMap(node)) return null;
  const info = (node as unknown as Record<symbol, LazyInfo | undefined>)[LAZY];
  return info ? info.source.exists(info.path) : null;
}

/** A copy of `node` with `value` at `rel` (only the maps on the way are copied). */
function withValueAt(node: Json, rel: Path, at: number, value: Json): Json {
  if (at === rel.length) return value;
  const copy = newMap();
  if (isMap(node)) Object.assign(copy, node);
  const key = rel[at];
  const child = withValueAt(Object.hasOwn(copy, key) ? copy[key] : null, rel, at + 1, value);
  if (child === null) delete copy[key];
  else copy[key] = child;
  return settleMap(copy);
}

/** A source as it will be once `writes` (which never overlap) are applied over it. */
export class OverlaySource implements TreeSource {
  constructor(
    private readonly base: TreeSource,
    private readonly writes: readonly PendingWrite[],
  ) {}

  private covering(path: Path): PendingWrite | null {
    let found: PendingWrite | null = null;
    for (const w of this.writes) if (isPrefix(w.location, path)) found = w;
    return found;
  }

  private touches(path: Path): boolean {
    return this.writes.some((w) => isPrefix(w.location, path) || isPrefix(path, w.location));
  }

  read(path: Path): Json {
    const covering = this.covering(path);
    if (covering) return getAt(covering.value, path.slice(covering.location.length));
    let value = this.base.read(path);
    for (const w of this.writes) {
      if (isPrefix(path, w.location)) value = withValueAt(value, w.location, path.length, w.value);
    }
    return value;
  }

  exists(path: Path): boolean {
    if (!this.touches(path)) return this.base.exists(path);
    const covering = this.covering(path);
    if (covering) return getAt(covering.value, path.slice(covering.location.length)) !== null;
    // Writes below the path: it exists if one of them leaves data, or if anything else is there.
    if (this.writes.some((w) => isPrefix(path, w.location) && w.value !== null)) return true;
    return this.childKeys(path).length > 0;
  }

  isBranch(path: Path): boolean {
    return this.covering(path) === null && this.base.isBranch(path);
  }

  childKeys(path: Path): string[] {
    if (!this.touches(path)) return this.base.childKeys(path);
    const value = this.read(path);
    return isMap(value) ? Object.keys(value).filter(isChildKey) : [];
  }
}
