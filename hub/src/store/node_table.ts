// One namespace's tree in the engine's `nodes` table.
//
// A row holds the JSON of a whole small subtree ("blob") at its path. A node that grows past
// SPLIT_BYTES becomes a branch: it is listed in `branches` and each of its children is stored at
// its own path instead. Rows never overlap, and their keys sort in the database's key order, so a
// branch's children are one ordered range and a window of them is a short range scan.
import type { Database, Statement } from 'better-sqlite3';
import { crc32 } from 'node:zlib';
import { isChildKey, PRIORITY_KEY, settleMap, VALUE_KEY } from '../database/priority.js';
import { HubError, type Json, type JsonObject, type Path } from '../database/types.js';
import { decodePath, encodeChild, encodePath, rangeEnd, segmentEnd } from './key_codec.js';

export const SPLIT_BYTES = 512;

export const NODE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS nodes (k BLOB PRIMARY KEY, v TEXT NOT NULL, c INTEGER NOT NULL) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS branches (k BLOB PRIMARY KEY) WITHOUT ROWID;
`;

interface Row {
  k: Buffer;
  v: string;
  /** crc32 of v: the engine checks its pages' structure, not what a row holds. */
  c: number;
}

interface Statements {
  get: Statement<[Buffer], Row>;
  put: Statement<[Buffer, string, number]>;
  del: Statement<[Buffer]>;
  delRange: Statement<[Buffer, Buffer]>;
  scan: Statement<[Buffer, Buffer], Row>;
  scanDesc: Statement<[Buffer, Buffer], Row>;
  any: Statement<[Buffer, Buffer], { one: number }>;
  firstKey: Statement<[Buffer, Buffer], { k: Buffer }>;
  addBranch: Statement<[Buffer]>;
  delBranches: Statement<[Buffer, Buffer]>;
  branchesOf: Statement<[Buffer, Buffer], { k: Buffer }>;
}

const prepared = new WeakMap<Database, Statements>();

function statements(db: Database): Statements {
  let s = prepared.get(db);
  if (!s) {
    s = {
      get: db.prepare('SELECT k, v, c FROM nodes WHERE k = ?'),
      put: db.prepare('INSERT OR REPLACE INTO nodes (k, v, c) VALUES (?, ?, ?)'),
      del: db.prepare('DELETE FROM nodes WHERE k = ?'),
      delRange: db.prepare('DELETE FROM nodes WHERE k >= ? AND k < ?'),
      scan: db.prepare('SELECT k, v, c FROM nodes WHERE k >= ? AND k < ? ORDER BY k'),
      scanDesc: db.prepare('SELECT k, v, c FROM nodes WHERE k >= ? AND k < ? ORDER BY k DESC'),
      any: db.prepare('SELECT 1 AS one FROM nodes WHERE k >= ? AND k < ? LIMIT 1'),
      firstKey: db.prepare('SELECT k FROM nodes WHERE k >= ? AND k < ? ORDER BY k LIMIT 1'),
      addBranch: db.prepare('INSERT OR IGNORE INTO branches (k) VALUES (?)'),
      delBranches: db.prepare('DELETE FROM branches WHERE k >= ? AND k < ?'),
      branchesOf: db.prepare('SELECT k FROM branches WHERE k >= ? AND k < ?'),
    };
    prepared.set(db, s);
  }
  return s;
}

function isMap(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

// Maps read back have no prototype, like the ones written, so a key such as "constructor" is data.
function revive(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null) Object.setPrototypeOf(value, null);
  return value;
}

/** Thrown for a row whose content cannot be read back (damage on disk). */
export class DamagedRowError extends HubError {
  constructor(message: string) {
    super('unavailable', message);
  }
}

/** Whether a row reads back as it was written. */
export function rowIsSound(v: string, c: number): boolean {
  return crc32(v) === c;
}

function parseRow(row: Row): Json {
  try {
    if (!rowIsSound(row.v, row.c)) throw new Error('checksum mismatch');
    return JSON.parse(row.v, revive) as Json;
  } catch {
    let where = '?';
    try {
      where = decodePath(row.k).slice(1).join('/');
    } catch {
      // the key itself is damaged
    }
    throw new DamagedRowError(`The stored data at /${where} is damaged and cannot be read; restore it from a backup or write it anew.`);
  }
}

/**
 * `node` with `value` at `rel`, dropping maps left empty. Only the maps on the way are copied:
 * values handed out (and cached) are never edited.
 */
function setIn(node: Json, rel: readonly string[], at: number, value: Json): Json {
  if (at === rel.length) return value;
  const map = Object.create(null) as JsonObject;
  if (isMap(node)) Object.assign(map, node);
  const key = rel[at];
  const child = setIn(Object.hasOwn(map, key) ? map[key] : null, rel, at + 1, value);
  if (child === null) delete map[key];
  else map[key] = child;
  // Left with a priority alone it is empty; given children, a kept leaf becomes a map.
  return settleMap(map);
}

/** Puts a row's value into an answer being assembled (fresh maps, edited in place). */
function putIn(root: Json, rel: readonly string[], value: Json): Json {
  const top: JsonObject = isMap(root) ? root : (Object.create(null) as JsonObject);
  let map = top;
  for (let i = 0; i < rel.length - 1; i++) {
    const key = rel[i];
    const next = Object.hasOwn(map, key) ? map[key] : null;
    if (isMap(next)) map = next;
    else map = map[key] = Object.create(null) as JsonObject;
  }
  map[rel[rel.length - 1]] = value;
  return top;
}

function getIn(node: Json, rel: readonly string[], at: number): Json {
  for (let i = at; i < rel.length; i++) {
    if (!isMap(node) || !Object.hasOwn(node, rel[i])) return null;
    node = node[rel[i]];
  }
  return node;
}

/** Where a path's data lives: inside the row of `blob` (at `depth` keys down), or a branch. */
type Place = { kind: 'blob'; at: Buffer; depth: number } | { kind: 'branch'; at: Buffer };

/** Budget of an answer being assembled: rows and bytes read so far. */
export interface ReadBudget {
  bytes: number;
  /** Called with the bytes read so far; throws to stop an answer that grows too large. */
  check(bytes: number): void;
}

// Parsed rows of recently used small nodes: a write to a node reads its row first.
const CACHE_ENTRIES = 4096;

export class NodeTable {
  private readonly s: Statements;
  private readonly cache = new Map<string, Json>();
  private readonly base: Buffer;
  /** Encoded paths (latin1) of the branches; few: only nodes past SPLIT_BYTES. */
  private readonly branches = new Set<string>();

  constructor(
    private readonly db: Database,
    namespace: string,
  ) {
    this.s = statements(db);
    this.base = encodePath([namespace]);
    this.reloadBranches();
  }

  /** The parsed row at an encoded path (null when there is none). */
  private row(at: Buffer): Json {
    const id = at.toString('latin1');
    const cached = this.cache.get(id);
    if (cached !== undefined) {
      // Refreshed as most recently used.
      this.cache.delete(id);
      this.cache.set(id, cached);
      return cached;
    }
    const row = this.s.get.get(at);
    const value = row ? parseRow(row) : null;
    this.remember(id, value);
    return value;
  }

  private remember(id: string, value: Json): void {
    this.cache.delete(id);
    this.cache.set(id, value);
    if (this.cache.size > CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value as string);
  }

  /** Re-reads the branch list and forgets cached rows (after a transaction was rolled back). */
  reloadBranches(): void {
    this.cache.clear();
    this.branches.clear();
    for (const row of this.s.branchesOf.iterate(this.base, rangeEnd(this.base))) this.branches.add(row.k.toString('latin1'));
  }

  private isBranch(encoded: Buffer): boolean {
    return this.branches.has(encoded.toString('latin1'));
  }

  encode(path: Path): Buffer {
    let at = this.base;
    for (const key of path) at = encodeChild(at, key);
    return at;
  }

  private locate(path: Path): Place {
    let at = this.base;
    for (let depth = 0; ; depth++) {
      if (!this.isBranch(at)) return { kind: 'blob', at, depth };
      if (depth === path.length) return { kind: 'branch', at };
      at = encodeChild(at, path[depth]);
    }
  }

  /** Whether the path holds a branch (its children are stored apart, so windows are range scans). */
  isBranchAt(path: Path): boolean {
    return this.locate(path).kind === 'branch';
  }

  read(path: Path, budget?: ReadBudget): Json {
    const place = this.locate(path);
    if (place.kind === 'blob') return getIn(this.row(place.at), path, place.depth);
    return this.assemble(this.s.scan.iterate(place.at, rangeEnd(place.at)), place.at.length, budget);
  }

  exists(path: Path): boolean {
    const place = this.locate(path);
    if (place.kind === 'branch') return this.s.any.get(place.at, rangeEnd(place.at)) !== undefined;
    return getIn(this.row(place.at), path, place.depth) !== null;
  }

  /** Builds the value of the rows below one encoded path of `baseLength` bytes. */
  private assemble(rows: Iterable<Row>, baseLength: number, budget?: ReadBudget): Json {
    let out: Json = null;
    for (const row of rows) {
      if (budget) {
        budget.bytes += row.v.length + row.k.length;
        budget.check(budget.bytes);
      }
      const rel = decodePath(row.k, baseLength);
      const value = parseRow(row);
      if (rel.length === 0) return value;
      out = putIn(out, rel, value);
    }
    return out;
  }

  /**
   * Children of a branch between two encoded bounds (both relative to the branch: `from`
   * inclusive, `to` exclusive), in key order or reversed, at most `limit` of them.
   */
  children(path: Path, from: Buffer, to: Buffer, reverse: boolean, limit: number, budget?: ReadBudget): [string, Json][] {
    const at = this.encode(path);
    const out: [string, Json][] = [];
    let current: Buffer | null = null;
    let rows: Row[] = [];
    const flush = (): void => {
      if (!current) return;
      const key = decodePath(current, at.length)[0];
      const childBase = current.length;
      out.push([key, this.assemble(reverse ? rows.reverse() : rows, childBase, budget)]);
      rows = [];
    };
    const iterator = (reverse ? this.s.scanDesc : this.s.scan).iterate(from, to);
    try {
      for (const row of iterator) {
        const end = segmentEnd(row.k, at.length);
        const child = row.k.subarray(0, end);
        if (!current || !child.equals(current)) {
          flush();
          if (out.length >= limit) break;
          current = Buffer.from(child);
        }
        rows.push(row);
      }
      if (out.length < limit) flush();
    } finally {
      iterator.return?.();
    }
    return out;
  }

  /** Writes a normalized value (no nulls inside, no empty maps); null deletes. */
  write(path: Path, value: Json): void {
    const place = this.locate(path);
    if (place.kind === 'blob') {
      const node = place.depth === path.length ? value : setIn(this.row(place.at), path, place.depth, value);
      this.store(place.at, node);
      if (node === null && place.depth > 0) this.dropLonePriority(path.slice(0, place.depth - 1));
      return;
    }
    // A branch replaced whole: everything below it goes, the new value is stored in its place.
    const at = place.at;
    const end = rangeEnd(at);
    this.s.delRange.run(at, end);
    this.cache.clear();
    this.dropBranchesBelow(at, end);
    if (isMap(value) && !Object.hasOwn(value, VALUE_KEY)) {
      for (const key of Object.keys(value)) this.store(encodeChild(at, key), value[key]);
    } else if (value !== null) {
      this.unbranch(at);
      this.store(at, value);
    }
  }

  /**
   * A branch whose last child went keeps no priority of its own (an empty node has none); its
   * parent may then be a branch left the same way.
   */
  private dropLonePriority(parent: Path): void {
    for (let path = parent; path.length > 0; path = path.slice(0, -1)) {
      const at = this.encode(path);
      if (!this.isBranch(at)) return;
      const priority = encodeChild(at, PRIORITY_KEY);
      if (this.row(priority) === null) return;
      const end = rangeEnd(at);
      const first = this.s.firstKey.get(Buffer.concat([at, Buffer.from([0x01])]), end);
      const next = first && first.k.subarray(0, segmentEnd(first.k, at.length)).equals(priority) ? this.s.firstKey.get(rangeEnd(priority), end) : first;
      if (next) return;
      this.store(priority, null);
      this.unbranch(at);
    }
  }

  private dropBranchesBelow(at: Buffer, end: Buffer): void {
    const below = Buffer.concat([at, Buffer.from([0x01])]);
    for (const row of this.s.branchesOf.all(below, end)) this.branches.delete(row.k.toString('latin1'));
    this.s.delBranches.run(below, end);
  }

  private unbranch(at: Buffer): void {
    this.branches.delete(at.toString('latin1'));
    this.s.delBranches.run(at, Buffer.concat([at, Buffer.from([0x00])]));
  }

  /** Stores a whole subtree at one encoded path that is not a branch. */
  private store(at: Buffer, value: Json): void {
    const id = at.toString('latin1');
    if (value === null) {
      this.s.del.run(at);
      this.remember(id, null);
      return;
    }
    const text = JSON.stringify(value);
    // A leaf kept with its priority stays one row: a write below it must see it whole.
    if (isMap(value) && text.length > SPLIT_BYTES && !Object.hasOwn(value, VALUE_KEY)) {
      this.branches.add(id);
      this.s.addBranch.run(at);
      this.s.del.run(at);
      this.cache.delete(id);
      for (const key of Object.keys(value)) this.store(encodeChild(at, key), value[key]);
      return;
    }
    this.s.put.run(at, text, crc32(text));
    this.remember(id, value);
  }

  /**
   * Keys of the node's children (not its priority), in key order (one seek per child, whatever
   * lies below it).
   */
  childKeys(path: Path): string[] {
    const place = this.locate(path);
    if (place.kind === 'blob') {
      const value = this.read(path);
      return isMap(value) ? Object.keys(value).filter(isChildKey) : [];
    }
    const keys: string[] = [];
    const end = rangeEnd(place.at);
    let from: Buffer = Buffer.concat([place.at, Buffer.from([0x01])]);
    for (;;) {
      const row = this.s.firstKey.get(from, end);
      if (!row) return keys;
      const child = row.k.subarray(0, segmentEnd(row.k, place.at.length));
      const key = decodePath(child, place.at.length)[0];
      if (key !== PRIORITY_KEY) keys.push(key);
      from = rangeEnd(child);
    }
  }

  /** Rows stored under a path (for diagnostics and tests of the layout). */
  rowCount(path: Path): number {
    const at = this.encode(path);
    return (this.db.prepare('SELECT count(*) AS n FROM nodes WHERE k >= ? AND k < ?').get(at, rangeEnd(at)) as { n: number }).n;
  }
}

/** The namespaces that have rows in the file (one seek each). */
export function storedNamespaces(db: Database): string[] {
  const first = db.prepare('SELECT k FROM nodes WHERE k >= ? ORDER BY k LIMIT 1');
  const names: string[] = [];
  let from: Buffer = Buffer.alloc(0);
  for (;;) {
    const row = first.get(from) as { k: Buffer } | undefined;
    if (!row) return names;
    const segment = row.k.subarray(0, segmentEnd(row.k, 0));
    names.push(decodePath(segment)[0]);
    from = rangeEnd(segment);
  }
}
