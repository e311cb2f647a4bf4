/*
 * Serves one namespace: it checks a caller's path and rights, reads from the stored rows and turns
 * writes into storage transactions whose events go to listeners. A write runs in two stages. The
 * prepare methods validate it, resolve its values, compare them with what is stored and ask the
 * rules, changing nothing; commit then stores the result, works out the events inside the same
 * transaction and delivers them once it commits. Reads and listens flush pending writes first, so
 * they answer from committed data. Row table, child index and listener windows must all agree with
 * the database, so a rollback reloads or restores each of them.
 */
import { canWriteUpdate } from '../rules/check_update.js';
import type { Rules, WriteContext } from '../rules/types.js';
import { ChildIndex } from '../store/child_index.js';
import { NodeTable, type ReadBudget } from '../store/node_table.js';
import type { Storage } from '../store/storage.js';
import type { Listen, ListenOptions, ListenSink, NamespaceApi, WriteOptions } from './engine_api.js';
import { deliverAll, fanOut, type Change, type FanOutReader } from './fan_out.js';
import { nodeHash } from './hash.js';
import { deliver, ListenerRegistry, type ListenEntry } from './listener_registry.js';
import { normalizePriority, normalizeValue } from './normalize.js';
import { isLeafNode, isPriorityPath, PRIORITY_KEY, priorityOf, withPriority } from './priority.js';
import { checkPathLimits, keyProblem } from './path.js';
import { createPushIdGenerator } from './push_id.js';
import { compileQuery, isFiltering, type CompiledQuery } from './query.js';
import { readQuery } from './query_read.js';
import { scanQuery } from './query_scan.js';
import { jsonEqual, parseUpdatePaths } from './tree.js';
import { lazyTree, OverlaySource, type PendingWrite, type TreeSource } from './tree_view.js';
import { sentWindow } from './window_diff.js';
import { HubError, type Json, type Path, type Principal, type QuerySpec, type RuleAuth } from './types.js';

/** Largest answer assembled for one read; a larger one is refused with a hint to ask for less. */
export const MAX_ANSWER_BYTES = 64 * 1024 * 1024;

export const TOO_BIG_MESSAGE =
  'Data requested exceeds the maximum size that can be accessed with a single request. Ask for less: a shallow read (shallow=true) or a query with limitToFirst / limitToLast.';

/**
 * Only users and devices carry auth; for any other kind of principal the rules see null.
 */
function authOf(principal: Principal): RuleAuth | null {
  return principal.kind === 'user' || principal.kind === 'device' ? principal.auth : null;
}

/**
 * Checks the shape at run time as well, since a path may come from parsed input that the type does
 * not vouch for. Keys are checked before the limits, so a malformed key is reported as such.
 */
function checkPath(path: Path): void {
  if (!Array.isArray(path)) throw new HubError('invalid_path', 'path must be a list of keys');
  for (const key of path) {
    const problem = typeof key === 'string' ? keyProblem(key) : 'a key must be a string';
    if (problem) throw new HubError('invalid_path', `invalid path /${path.join('/')}: ${problem}`);
  }
  checkPathLimits(path);
}

function denied(path: Path, reason?: string): HubError {
  return new HubError('permission_denied', reason ? `Permission denied at /${path.join('/')}: ${reason}` : `Permission denied at /${path.join('/')}`);
}

/**
 * Where a new priority of the node at `node` (now `current`) is stored: a map keeps it as its
 * ".priority" child, a leaf is stored anew with it; an empty node takes none (null).
 */
function priorityWrite(node: Path, current: Json, priority: Json): PendingWrite | null {
  // For a path a/b and priority 5: an empty a/b yields null and nothing is stored, a leaf 7 is
  // rewritten whole at a/b, and a map gets the single value 5 at a/b/.priority with its other
  // children untouched.
  if (current === null) return null;
  if (isLeafNode(current)) return { location: node, value: withPriority(current, priority) };
  return { location: [...node, PRIORITY_KEY], value: priority };
}

/** A checked write, ready to be stored: what changes, and what the listeners will be told. */
interface Prepared {
  /**
   * Stored in list order, so when two entries share a location the later one wins.
   */
  writes: PendingWrite[];
  /**
   * Fan-out pairs locations[i] with before[i], so both lists must be built in the same order.
   */
  change: Change;
}

export interface NamespaceOptions {
  /**
   * Gives the current time for rules, server values and push keys; Date.now when left out.
   */
  clock?: () => number;
  maxAnswerBytes?: number;
}

export class Namespace implements NamespaceApi {
  private readonly table: NodeTable;
  private readonly index: ChildIndex;
  private readonly source: TreeSource;
  private readonly reader: FanOutReader;
  private readonly listeners = new ListenerRegistry();
  private readonly nextPushId = createPushIdGenerator();
  private readonly clock: () => number;
  private readonly maxAnswerBytes: number;
  /**
   * Removes the batch rollback hook from the storage, which outlives this namespace; called once,
   * by close.
   */
  private readonly unhook: () => void;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly rules: Rules,
    private readonly storage: Storage,
    options: NamespaceOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.maxAnswerBytes = options.maxAnswerBytes ?? MAX_ANSWER_BYTES;
    const table = new NodeTable(storage.db, name);
    this.table = table;
    const index = new ChildIndex(storage.db, name, table, (path) => rules.indexOn(path));
    this.index = index;
    // A rolled back batch takes rows away beneath what table and index hold in memory, so both are
    // reloaded. The index is built on the table and therefore follows it.
    this.unhook = storage.onBatchRollback(() => {
      table.reloadBranches();
      index.reload();
    });
    // The tree as the rules see it, read through the table on demand; an OverlaySource lays
    // unsaved writes over it.
    this.source = {
      read: (path) => table.read(path),
      exists: (path) => table.exists(path),
      isBranch: (path) => table.isBranchAt(path),
      childKeys: (path) => table.childKeys(path),
    };
    // Used by fan-out within the transaction, after the rows are written, so it sees the new
    // values. Windows are read without a byte budget.
    this.reader = {
      read: (path) => table.read(path),
      window: (entry) => readQuery(table, entry.path, entry.query, undefined, index),
    };
  }

  /** The stored rows of this namespace (the retention job and the benchmark's seeding use it). */
  get nodes(): NodeTable {
    return this.table;
  }

  /**
   * Each read needs its own counter, as the object is mutable. The limit itself is still allowed:
   * with the default, 67,108,864 bytes pass and one more throws too_big.
   */
  private budget(): ReadBudget {
    const max = this.maxAnswerBytes;
    return {
      bytes: 0,
      check(bytes) {
        if (bytes > max) throw new HubError('too_big', TOO_BIG_MESSAGE);
      },
    };
  }

  canRead(principal: Principal, path: Path): boolean {
    if (principal.kind === 'admin') return true;
    return this.rules.canRead(path, { auth: authOf(principal), root: lazyTree(this.source), now: this.clock() });
  }

  get(principal: Principal, path: Path, query?: QuerySpec | null): Json {
    checkPath(path);
    const compiled = query ? compileQuery(query) : null;
    // Readers never see writes that are not durable yet.
    this.storage.flush();
    if (!this.canRead(principal, path)) throw denied(path);
    return readQuery(this.table, path, compiled, this.budget(), this.index);
  }

  /**
   * All steps up to scanQuery run within the call, after the flush, which ties the answer to the
   * moment of asking. Errors thrown on the way come back as a rejection.
   */
  read(principal: Principal, path: Path, query?: QuerySpec | null): Promise<Json> {
    try {
      checkPath(path);
      const compiled = query ? compileQuery(query) : null;
      this.storage.flush();
      if (!this.canRead(principal, path)) throw denied(path);
      const budget = this.budget();
      // Only a filtering query ordered by a child or by value may need a sort over all children;
      // the rest is answered directly by readQuery.
      const sorts = compiled !== null && compiled.filters && (compiled.index.kind === 'child' || compiled.index.kind === 'value');
      if (!sorts || !this.table.isBranchAt(path)) return Promise.resolve(readQuery(this.table, path, compiled, budget, this.index));
      const indexed = this.index.query(path, compiled, budget);
      // Undefined means that no index serves this order; null would be a real answer, hence the
      // strict comparison.
      if (indexed !== undefined) return Promise.resolve(indexed);
      return scanQuery(this.storage.db.name, this.name, path, compiled, budget);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  hash(path: Path): string {
    return nodeHash(this.table.read(path));
  }

  set(principal: Principal, path: Path, value: Json, options?: WriteOptions): Promise<void> {
    try {
      return this.commit(this.prepareSet(principal, path, value, options), options?.origin);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  update(principal: Principal, path: Path, children: Record<string, Json>, options?: Pick<WriteOptions, 'origin'>): Promise<void> {
    // An update without children resolves at once and never reaches the storage.
    try {
      const prepared = this.prepareUpdate(principal, path, children);
      return prepared ? this.commit(prepared, options?.origin) : Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  checkSet(principal: Principal, path: Path, value: Json): void {
    this.prepareSet(principal, path, value);
  }

  /**
   * Runs the same preparation as update and drops the result, so both refuse the same input; here
   * the error is thrown rather than returned as a rejection.
   */
  checkUpdate(principal: Principal, path: Path, children: Record<string, Json>): void {
    this.prepareUpdate(principal, path, children);
  }

  async push(principal: Principal, path: Path, value: Json): Promise<string> {
    const key = this.nextPushId(this.clock());
    // The key is handed out only after the write is durable; a refused write rejects the push as
    // well.
    await this.set(principal, [...path, key], value);
    return key;
  }

  listen(principal: Principal, path: Path, query: QuerySpec | null, sink: ListenSink, options: ListenOptions = {}): Listen {
    checkPath(path);
    // Checked even when it only orders (a bad index is an error); only a range or limit filters.
    const compiled: CompiledQuery | null = query ? compileQuery(query) : null;
    this.storage.flush();
    if (!this.canRead(principal, path)) throw denied(path);
    // The path is copied so that a caller changing its array later cannot move the listen. A query
    // that merely orders is kept as null, which makes fan-out send plain changes instead of
    // comparing windows.
    const entry: ListenEntry = {
      path: [...path],
      query: compiled && isFiltering(query) ? compiled : null,
      sink,
      window: null,
      closed: false,
    };
    if (!options.changesOnly) {
      // The hub's own followers (admin) take what they asked for; a client's answer is bounded.
      const data = readQuery(this.table, entry.path, entry.query, principal.kind === 'admin' ? undefined : this.budget(), this.index);
      // Records what the client is about to hold; later writes are compared with this window to
      // find the event to send.
      if (entry.query) entry.window = sentWindow(data);
      deliver(entry, { kind: 'put', path: entry.path, data });
    }
    // Nothing is awaited between the flush, the first put and this registration, so the listen
    // starts from the data it was sent. With changesOnly the window of a filtering query stays
    // null until its first event.
    const remove = this.listeners.add(entry);
    return {
      path: entry.path,
      query,
      close: () => {
        // The flag also stops events already computed but not yet delivered, which removal from
        // the registry alone would not. A second close finds the entry gone and does nothing.
        entry.closed = true;
        remove();
      },
    };
  }

  /** Commits what is pending; the storage itself is closed by the database. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Flushed while the hook is still in place, so that a rollback during this last flush still
    // reloads table and index.
    this.storage.flush();
    this.unhook();
  }

  /** Validates, resolves server values and checks the rules of a set; nothing is written yet. */
  private prepareSet(principal: Principal, path: Path, value: Json, options?: WriteOptions): Prepared {
    this.checkOpen();
    if (isPriorityPath(path)) return this.preparePrioritySet(principal, path, value);
    checkPath(path);
    const now = this.clock();
    const before = this.table.read(path);
    const stored = normalizeValue(value, path, before, now);
    // The comparison uses the value read above, in the same synchronous run as the commit, so no
    // other write can slip in between.
    if (options?.hash !== undefined && options.hash !== nodeHash(before)) {
      throw new HubError('datastale', `the data at /${path.join('/')} changed`);
    }
    const changed = !jsonEqual(before, stored);
    const writes = changed ? [{ location: path, value: stored }] : [];
    // The rules are asked even when nothing changes. The one empty relative path stands for the
    // location itself.
    this.authorize(principal, path, [[]], writes, now);
    return { writes, change: { kind: 'set', base: path, locations: changed ? [path] : [], before: [before] } };
  }

  /** A set at `<node>/.priority`: the node's priority alone changes; the rules judge the node. */
  private preparePrioritySet(principal: Principal, path: Path, value: Json): Prepared {
    const node = path.slice(0, -1);
    checkPath(node);
    checkPathLimits(path);
    const now = this.clock();
    const current = this.table.read(node);
    const write = priorityWrite(node, current, normalizePriority(value, path, priorityOf(current), now));
    const before = write ? this.table.read(write.location) : null;
    const writes = write && !jsonEqual(before, write.value) ? [write] : [];
    this.authorize(principal, node, [[]], writes, now);
    const locations = writes.map((w) => w.location);
    // The base is where the value is really stored, because a set event is a put at its base:
    // a/b/.priority for a map, a/b for a leaf.
    return { writes, change: { kind: 'set', base: locations[0] ?? node, locations, before: [before] } };
  }

  /** As prepareSet for a multi-path update; null when it has no children (nothing to do). */
  private prepareUpdate(principal: Principal, path: Path, children: Record<string, Json>): Prepared | null {
    this.checkOpen();
    checkPath(path);
    if (children === null || typeof children !== 'object' || Array.isArray(children)) {
      throw new HubError('invalid_data', 'an update must be an object of relative paths');
    }
    const parsed = parseUpdatePaths(children);
    if (parsed.length === 0) return null;
    const now = this.clock();
    // Ordinary values go first, whatever the order of the keys, since a priority is stored
    // differently on a leaf and on a map.
    const prepared = parsed.filter((write) => !isPriorityPath(write.path)).map((write) => {
      if (write.path.length === 0) throw new HubError('invalid_path', 'an update key cannot be empty');
      const location = [...path, ...write.path];
      checkPathLimits(location);
      const before = this.table.read(location);
      const value = normalizeValue(write.value, location, before, now);
      return { rel: write.path, location, before, value };
    });
    // A priority goes on its node as the rest of the update leaves it.
    const others = prepared.filter((w) => !jsonEqual(w.before, w.value)).map((w) => ({ location: w.location, value: w.value }));
    // For an update of a with b set to 7 and b/.priority to 5, the overlay shows b as the leaf 7,
    // so the second write replaces a/b with 7 carrying priority 5. Reading the table instead would
    // judge the old b.
    const after = new OverlaySource(this.source, others);
    for (const write of parsed.filter((w) => isPriorityPath(w.path))) {
      const rel = write.path.slice(0, -1);
      const node = [...path, ...rel];
      checkPathLimits([...path, ...write.path]);
      const current = after.read(node);
      const target = priorityWrite(node, current, normalizePriority(write.value, [...node, PRIORITY_KEY], priorityOf(current), now));
      // The earlier value comes from the table, not the overlay, because listeners compare with
      // the state before the whole update.
      if (target) prepared.push({ rel, location: target.location, before: this.table.read(target.location), value: target.value });
    }
    // Unchanged locations cause no write and no event, yet the rules still judge them: with a
    // already 1, an update of a to 1 and b to 2 stores b alone but is authorized at both.
    const changes = prepared.filter((w) => !jsonEqual(w.before, w.value));
    const writes = changes.map((w) => ({ location: w.location, value: w.value }));
    // The rules see the update applied whole, at each of its locations.
    this.authorize(principal, path, prepared.map((w) => w.rel), writes, now);
    return {
      writes,
      change: { kind: 'update', base: path, locations: changes.map((w) => w.location), before: changes.map((w) => w.before) },
    };
  }

  private checkOpen(): void {
    if (this.closed) throw new HubError('unavailable', `database ${this.name} is closed`);
  }

  /**
   * Admin skips the rules. Otherwise they compare the stored tree with the same tree under all
   * writes at once, and the first refusal reported becomes permission_denied.
   */
  private authorize(principal: Principal, base: Path, children: Path[], writes: PendingWrite[], now: number): void {
    if (principal.kind === 'admin') return;
    const ctx: WriteContext = {
      auth: authOf(principal),
      root: lazyTree(this.source),
      newRoot: writes.length > 0 ? lazyTree(new OverlaySource(this.source, writes)) : lazyTree(this.source),
      now,
    };
    const decision = canWriteUpdate(this.rules, base, children, ctx);
    if (!decision.ok) throw denied(decision.at, decision.reason);
  }

  /** Stores the write in this turn's transaction; listeners get its events once it is durable. */
  private commit(prepared: Prepared, origin?: object): Promise<void> {
    return this.storage.write((scope) => {
      // A write that changes nothing still passes through the storage, but stores no rows and
      // sends no events.
      if (prepared.writes.length === 0) return;
      // Registered before the first row is written, so a failure halfway through the loop also
      // resets the state in memory.
      scope.onRollback(() => {
        this.table.reloadBranches();
        this.index.reload();
      });
      for (const w of prepared.writes) this.index.write(w.location, w.value, () => this.table.write(w.location, w.value));
      const undo: (() => void)[] = [];
      // Must follow the row writes, as it reads the new values, and it moves query windows forward
      // before anything is sent.
      const deliveries = fanOut(this.listeners, prepared.change, this.reader, undo);
      scope.onRollback(() => {
        // Undone newest first, so the oldest window is the one left in place.
        for (const fn of undo.reverse()) fn();
      });
      scope.onCommit(() => deliverAll(deliveries, origin));
    });
  }
}
