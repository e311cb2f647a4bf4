// Maintained indexes for orderByChild on nodes whose rules declare `.indexOn`, and for priority
// order on nodes where a child has a priority (the default order of a query; without priorities it
// is key order, which the stored rows already have).
//
// An entry's key is (namespace and parent path, 0x00, index name, ordered value, child key), so one
// index is one ordered range and a window of it is a range scan. An index starts with the write
// that creates its node, or, over data that was there before it was declared, is built the first
// time a query needs it; from then on every write keeps it in step inside the write's own
// transaction (a rolled-back write leaves no entry behind), at a cost that does not depend on the
// siblings.
import type { Database, Statement } from 'better-sqlite3';
import { childAt, MAX_NAME, MIN_NAME, nameCompare, type Post } from '../database/order.js';
import type { CompiledQuery } from '../database/query.js';
import { isChildKey, PRIORITY_KEY, priorityOf, VALUE_KEY } from '../database/priority.js';
import { isMap, newMap } from '../database/tree.js';
import type { Json, JsonObject, Path } from '../database/types.js';
import { AFTER_ALL_KEYS, encodeIndexEntry, encodeIndexValue } from './index_codec.js';
import { encodeChild, encodePath, rangeEnd } from './key_codec.js';
import type { NodeTable, ReadBudget } from './node_table.js';

export const CHILD_INDEX_SCHEMA = `
  CREATE TABLE IF NOT EXISTS child_index (k BLOB PRIMARY KEY, key TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS child_index_built (k BLOB PRIMARY KEY, path TEXT NOT NULL, name TEXT NOT NULL) WITHOUT ROWID;
`;

const BUILD_CHUNK = 1000;
const INDEX_MARK = Buffer.from([0x00]);
const AFTER = Buffer.from([0x00]);
const ALL_KEYS = Buffer.from([AFTER_ALL_KEYS]);

interface Statements {
  put: Statement<[Buffer, string]>;
  del: Statement<[Buffer]>;
  delRange: Statement<[Buffer, Buffer]>;
  scan: Statement<[Buffer, Buffer, number], { key: string }>;
  scanDesc: Statement<[Buffer, Buffer, number], { key: string }>;
  mark: Statement<[Buffer, string, string]>;
  unmark: Statement<[Buffer]>;
  marksIn: Statement<[Buffer, Buffer], { path: string; name: string }>;
}

interface Built {
  prefix: Buffer;
  parent: Path;
  name: string;
  index: Path;
}

/** A child whose entry may change with a write, and its entry before the write. */
interface Touched {
  built: Built;
  key: string;
  old: Buffer | null;
}

export class ChildIndex {
  private readonly s: Statements;
  private readonly base: Buffer;
  /** Built indexes by encoded parent path (latin1), then by index name. */
  private readonly built = new Map<string, Map<string, Built>>();

  constructor(
    private readonly db: Database,
    namespace: string,
    private readonly table: NodeTable,
    /** The index names the rules declare at a path. */
    private readonly declared: (path: Path) => string[],
  ) {
    db.exec(CHILD_INDEX_SCHEMA);
    this.s = {
      put: db.prepare('INSERT OR REPLACE INTO child_index (k, key) VALUES (?, ?)'),
      del: db.prepare('DELETE FROM child_index WHERE k = ?'),
      delRange: db.prepare('DELETE FROM child_index WHERE k >= ? AND k < ?'),
      scan: db.prepare('SELECT key FROM child_index WHERE k >= ? AND k < ? ORDER BY k LIMIT ?'),
      scanDesc: db.prepare('SELECT key FROM child_index WHERE k >= ? AND k < ? ORDER BY k DESC LIMIT ?'),
      mark: db.prepare('INSERT OR REPLACE INTO child_index_built (k, path, name) VALUES (?, ?, ?)'),
      unmark: db.prepare('DELETE FROM child_index_built WHERE k = ?'),
      marksIn: db.prepare('SELECT path, name FROM child_index_built WHERE k >= ? AND k < ?'),
    };
    this.base = encodePath([namespace]);
    this.load();
  }

  /**
   * Forgets what is known of the built indexes and reads it again (after a rolled-back write,
   * which may have started or dropped one).
   */
  reload(): void {
    this.built.clear();
    for (const row of this.s.marksIn.all(this.base, rangeEnd(this.base))) {
      const built = this.describe(JSON.parse(row.path) as Path, row.name);
      if (built.name === PRIORITY_KEY || this.declared(built.parent).includes(built.name)) this.remember(built);
    }
  }

  /** Loads the built indexes; one the rules no longer declare is dropped (writes stopped keeping it). */
  private load(): void {
    const stale: Built[] = [];
    for (const row of this.s.marksIn.all(this.base, rangeEnd(this.base))) {
      const built = this.describe(JSON.parse(row.path) as Path, row.name);
      if (built.name === PRIORITY_KEY || this.declared(built.parent).includes(built.name)) this.remember(built);
      else stale.push(built);
    }
    if (stale.length === 0) return;
    this.db.transaction(() => {
      for (const built of stale) {
        this.s.delRange.run(built.prefix, Buffer.concat([built.prefix, ALL_KEYS]));
        this.s.unmark.run(built.prefix);
      }
    })();
  }

  private describe(parent: Path, name: string): Built {
    const prefix = Buffer.concat([this.table.encode(parent), INDEX_MARK, encodePath([name])]);
    return { prefix, parent, name, index: name.split('/').filter((key) => key.length > 0) };
  }

  private remember(built: Built): void {
    const id = this.table.encode(built.parent).toString('latin1');
    let names = this.built.get(id);
    if (!names) this.built.set(id, (names = new Map()));
    names.set(built.name, built);
  }

  /** The entry a child has now (null when the child does not exist). */
  private entryOf(built: Built, key: string): Buffer | null {
    const child = [...built.parent, key];
    if (!this.table.exists(child)) return null;
    const at = [...child, ...built.index];
    // A branch there is an object (they all tie): its size is no reason to read it.
    const value = this.table.isBranchAt(at) ? (this.table.exists(at) ? newMap() : null) : this.table.read(at);
    return Buffer.concat([built.prefix, encodeIndexEntry(value, key)]);
  }

  /** Runs a write of `value` at `location` and keeps the built indexes it concerns in step with it. */
  write(location: Path, value: Json, apply: () => void): void {
    // Indexes of the nodes above the location: one child's entry may move.
    const touched: Touched[] = [];
    // Declared indexes of nodes this write creates: nothing predates them, so they start built.
    const born: Path[] = [];
    let at = this.base;
    for (let depth = 0; depth <= location.length; depth++) {
      const names = this.built.get(at.toString('latin1'));
      const parent = location.slice(0, depth);
      const node = depth === 0 || isChildKey(location[depth - 1]);
      if (!names && node && this.declared(parent).length > 0 && !this.table.exists(parent)) born.push(parent);
      if (depth === location.length) break;
      if (names && isChildKey(location[depth])) {
        for (const built of names.values()) touched.push({ built, key: location[depth], old: this.entryOf(built, location[depth]) });
      }
      at = encodeChild(at, location[depth]);
    }
    // Indexes at or below the location: its whole subtree is replaced.
    const below: Built[] = [];
    for (const row of this.s.marksIn.all(at, rangeEnd(at))) {
      const built = this.built.get(this.table.encode(JSON.parse(row.path) as Path).toString('latin1'))?.get(row.name);
      if (built) below.push(built);
    }
    apply();
    for (const { built, key, old } of touched) {
      const now = this.entryOf(built, key);
      if (old && now && old.equals(now)) continue;
      if (old) this.s.del.run(old);
      if (now) this.s.put.run(now, key);
    }
    for (const built of below) this.fill(built);
    // Marked in the write's transaction: rolled back, the node it created is gone with its mark.
    for (const parent of born) for (const name of this.declared(parent)) this.mark(this.describe(parent, name));
    for (const parent of prioritizedParents(location, value)) {
      if (!this.built.get(this.table.encode(parent).toString('latin1'))?.has(PRIORITY_KEY)) this.mark(this.describe(parent, PRIORITY_KEY));
    }
  }

  private mark(built: Built): void {
    if (!this.fill(built)) return;
    this.s.mark.run(built.prefix, JSON.stringify(built.parent), built.name);
    this.remember(built);
  }

  /**
   * Writes every entry of one index anew from the stored children. A priority order none of the
   * children needs any more is dropped (false): key order serves it again.
   */
  private fill(built: Built): boolean {
    this.s.delRange.run(built.prefix, Buffer.concat([built.prefix, ALL_KEYS]));
    const byPriority = built.name === PRIORITY_KEY;
    let needed = !byPriority;
    const put = (key: string, child: Json): void => {
      if (!isChildKey(key)) return;
      const value = childAt(child, built.index);
      if (value !== null) needed = true;
      this.s.put.run(Buffer.concat([built.prefix, encodeIndexEntry(value, key)]), key);
    };
    const path = built.parent;
    if (!this.table.isBranchAt(path)) {
      const value = this.table.read(path);
      if (value !== null && typeof value === 'object') for (const key of Object.keys(value)) put(key, value[key]);
    } else {
      const at = this.table.encode(path);
      const end = rangeEnd(at);
      let from: Buffer = Buffer.concat([at, Buffer.from([0x01])]);
      for (;;) {
        const chunk = this.table.children(path, from, end, false, BUILD_CHUNK);
        for (const [key, child] of chunk) put(key, child);
        if (chunk.length < BUILD_CHUNK) break;
        from = rangeEnd(encodeChild(at, chunk[chunk.length - 1][0]));
      }
    }
    if (!needed) this.drop(built);
    return needed;
  }

  private drop(built: Built): void {
    this.s.delRange.run(built.prefix, Buffer.concat([built.prefix, ALL_KEYS]));
    this.s.unmark.run(built.prefix);
    this.built.get(this.table.encode(built.parent).toString('latin1'))?.delete(built.name);
  }

  /** The index for `name` at `path`, built now if it has to be (outside any open transaction). */
  private ready(path: Path, name: string): Built | null {
    const existing = this.built.get(this.table.encode(path).toString('latin1'))?.get(name);
    if (existing) return existing;
    if (!this.declared(path).includes(name) || this.db.inTransaction) return null;
    const built = this.describe(path, name);
    this.db.transaction(() => this.mark(built))();
    return built;
  }

  /**
   * The data an orderByChild query sees at `path`, from the index; undefined when the rules declare
   * no index for it (the caller then reads and sorts).
   */
  query(path: Path, query: CompiledQuery, budget?: ReadBudget): Json | undefined {
    let built: Built | null | undefined;
    if (query.index.kind === 'priority') built = this.built.get(this.table.encode(path).toString('latin1'))?.get(PRIORITY_KEY);
    else if (query.index.kind === 'child') built = this.ready(path, query.index.path.join('/'));
    if (!built) return undefined;
    const bound = (post: Post): Buffer => {
      const name = post.name === MIN_NAME ? Buffer.alloc(0) : post.name === MAX_NAME ? ALL_KEYS : encodePath([post.name]);
      return Buffer.concat([built.prefix, encodeIndexValue(post.value), name]);
    };
    let from: Buffer = built.prefix;
    let to: Buffer = Buffer.concat([built.prefix, ALL_KEYS]);
    if (query.start) from = query.startInclusive ? bound(query.start) : Buffer.concat([bound(query.start), AFTER]);
    if (query.end) to = query.endInclusive ? Buffer.concat([bound(query.end), AFTER]) : bound(query.end);
    if (Buffer.compare(from, to) >= 0) return null;
    const reverse = query.limit !== null && !query.limit.fromLeft;
    const rows = (reverse ? this.s.scanDesc : this.s.scan).all(from, to, query.limit?.count ?? -1);
    if (rows.length === 0) return null;
    // Maps are built in key order, as the listeners and serializers expect.
    const keys = rows.map((row) => row.key).sort(nameCompare);
    const out = newMap();
    for (const key of keys) out[key] = this.table.read([...path, key], budget);
    return out;
  }
}


/**
 * The nodes whose children gain a priority with a write of `value` at `location`: its parent when
 * the value has one of its own (or the write is a priority alone), and every map inside the value
 * with a child that has one.
 */
export function prioritizedParents(location: Path, value: Json): Path[] {
  const out: Path[] = [];
  const last = location.length - 1;
  if (location[last] === PRIORITY_KEY) {
    if (value !== null && last > 0) out.push(location.slice(0, last - 1));
    return out;
  }
  if (!isMap(value)) return out;
  if (last >= 0 && priorityOf(value) !== null) out.push(location.slice(0, last));
  // One path under construction: a write without priorities allocates nothing while it is walked.
  collectPrioritized(value, [...location], out);
  return out;
}

function collectPrioritized(node: JsonObject, path: Path, out: Path[]): void {
  let marked = false;
  for (const key in node) {
    const child = node[key];
    if (!isMap(child) || !isChildKey(key)) continue;
    if (!marked && priorityOf(child) !== null) {
      out.push([...path]);
      marked = true;
    }
    if (Object.hasOwn(child, VALUE_KEY)) continue;
    path.push(key);
    collectPrioritized(child, path, out);
    path.pop();
  }
}
