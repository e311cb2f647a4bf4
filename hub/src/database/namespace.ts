import type { DurableLog } from '../store/durable_log.js';
import type { Rules } from '../rules/types.js';
import type { Listen, ListenSink, NamespaceApi, WriteOptions } from './engine_api.js';
import { fanOut, windowKey, windowOf, type Change } from './fan_out.js';
import { nodeHash } from './hash.js';
import { deliver, ListenerRegistry, type ListenEntry } from './listener_registry.js';
import { normalizeValue } from './normalize.js';
import { checkPathLimits, keyProblem } from './path.js';
import { createPushIdGenerator } from './push_id.js';
import { applyQuery, compileQuery, isFiltering } from './query.js';
import { decodeRecord, encodeSet, encodeUpdate, replay } from './records.js';
import { adoptJson, getAt, jsonEqual, parseUpdatePaths } from './tree.js';
import { TreeEdit, type TreeHolder } from './tree_edit.js';
import { HubError, type AuthInfo, type Json, type Path, type Principal, type QuerySpec } from './types.js';

// Compact once the log outgrows both this floor and twice the last snapshot, so that a large
// tree is not rewritten over and over while its log stays small next to it.
export const COMPACT_FLOOR_BYTES = 16 * 1024 * 1024;

function authOf(principal: Principal): AuthInfo | null {
  return principal.kind === 'user' ? principal.auth : null;
}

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

interface UpdateApplied {
  stored: Record<string, Json>;
  changes: { location: Path; before: Json }[];
  edit: TreeEdit;
}

export class Namespace implements NamespaceApi {
  private readonly tree: TreeHolder;
  private readonly listeners = new ListenerRegistry();
  private readonly nextPushId = createPushIdGenerator();
  private compaction: Promise<void> | null = null;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly rules: Rules,
    private readonly log: DurableLog,
    private readonly clock: () => number = Date.now,
    private readonly compactFloorBytes = COMPACT_FLOOR_BYTES,
  ) {
    this.tree = { root: adoptJson(log.snapshot) };
    for (const record of log.records) {
      const decoded = decodeRecord(record);
      if (decoded) replay(new TreeEdit(this.tree), decoded);
      else console.error(`[database] ${name}: skipped an unreadable record in the log`);
    }
    log.release();
  }

  private get root(): Json {
    return this.tree.root;
  }

  canRead(principal: Principal, path: Path): boolean {
    if (principal.kind === 'admin') return true;
    return this.rules.canRead(path, { auth: authOf(principal), root: this.root, now: this.clock() });
  }

  get(principal: Principal, path: Path, query?: QuerySpec | null): Json {
    checkPath(path);
    const compiled = query ? compileQuery(query) : null;
    if (!this.canRead(principal, path)) throw denied(path);
    return applyQuery(compiled, getAt(this.root, path));
  }

  hash(path: Path): string {
    return nodeHash(getAt(this.root, path));
  }

  set(principal: Principal, path: Path, value: Json, options?: WriteOptions): Promise<void> {
    try {
      const { stored, before, changed } = this.applySet(principal, path, value, options);
      this.notify({ kind: 'set', base: path, locations: changed ? [path] : [], before: [before] });
      return this.persist(encodeSet(path, stored));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  update(principal: Principal, path: Path, children: Record<string, Json>): Promise<void> {
    try {
      const applied = this.applyUpdate(principal, path, children);
      if (!applied) return Promise.resolve();
      const { stored, changes } = applied;
      this.notify({ kind: 'update', base: path, locations: changes.map((w) => w.location), before: changes.map((w) => w.before) });
      return this.persist(encodeUpdate(path, stored));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  checkSet(principal: Principal, path: Path, value: Json): void {
    this.applySet(principal, path, value).edit.undo();
  }

  checkUpdate(principal: Principal, path: Path, children: Record<string, Json>): void {
    this.applyUpdate(principal, path, children)?.edit.undo();
  }

  async push(principal: Principal, path: Path, value: Json): Promise<string> {
    const key = this.nextPushId(this.clock());
    await this.set(principal, [...path, key], value);
    return key;
  }

  listen(principal: Principal, path: Path, query: QuerySpec | null, sink: ListenSink): Listen {
    checkPath(path);
    // Checked even when it only orders (a bad index is an error); only a range or limit filters.
    const compiled = query ? compileQuery(query) : null;
    if (!this.canRead(principal, path)) throw denied(path);
    const entry: ListenEntry = {
      path: [...path],
      query: compiled && isFiltering(query) ? compiled : null,
      sink,
      window: null,
      closed: false,
    };
    const data = windowOf(entry, this.root);
    if (entry.query) entry.window = windowKey(data);
    deliver(entry, { kind: 'put', path: entry.path, data });
    const remove = this.listeners.add(entry);
    return {
      path: entry.path,
      query,
      close: () => {
        entry.closed = true;
        remove();
      },
    };
  }

  /** Waits for pending writes and compaction, then closes the log. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.compaction;
    await this.log.close();
  }

  /** Validates, resolves server values and applies a set to the tree once the rules allow it. */
  private applySet(principal: Principal, path: Path, value: Json, options?: WriteOptions): { stored: Json; before: Json; changed: boolean; edit: TreeEdit } {
    this.checkOpen();
    checkPath(path);
    const now = this.clock();
    const before = getAt(this.root, path);
    const stored = normalizeValue(value, path, before, now);
    if (options?.hash !== undefined && options.hash !== nodeHash(before)) {
      throw new HubError('datastale', `the data at /${path.join('/')} changed`);
    }
    const changed = !jsonEqual(before, stored);
    const edit = new TreeEdit(this.tree);
    if (changed) edit.set(path, stored);
    this.authorize(principal, [path], edit, now);
    return { stored, before, changed, edit };
  }

  /** As applySet for a multi-path update; null when it has no children (nothing to do). */
  private applyUpdate(principal: Principal, path: Path, children: Record<string, Json>): UpdateApplied | null {
    this.checkOpen();
    checkPath(path);
    if (children === null || typeof children !== 'object' || Array.isArray(children)) {
      throw new HubError('invalid_data', 'an update must be an object of relative paths');
    }
    const writes = parseUpdatePaths(children);
    if (writes.length === 0) return null;
    const now = this.clock();
    const stored: Record<string, Json> = {};
    const prepared = writes.map((write) => {
      if (write.path.length === 0) throw new HubError('invalid_path', 'an update key cannot be empty');
      const location = [...path, ...write.path];
      checkPathLimits(location);
      const before = getAt(this.root, location);
      const value = normalizeValue(write.value, location, before, now);
      stored[write.path.join('/')] = value;
      return { location, before, value };
    });
    // Everything is checked before the tree is touched; the rules see the update applied whole.
    const edit = new TreeEdit(this.tree);
    const changes = prepared.filter((w) => !jsonEqual(w.before, w.value));
    for (const w of changes) edit.set(w.location, w.value);
    this.authorize(principal, prepared.map((w) => w.location), edit, now);
    return { stored, changes, edit };
  }

  private checkOpen(): void {
    if (this.closed) throw new HubError('unavailable', `database ${this.name} is closed`);
  }

  /** Checks the rules against the edited tree; a refusal (or a failing rule) undoes the edit. */
  private authorize(principal: Principal, locations: Path[], edit: TreeEdit, now: number): void {
    if (principal.kind === 'admin') return;
    try {
      const ctx = { auth: authOf(principal), root: edit.changed ? edit.oldRoot() : this.root, newRoot: this.root, now };
      for (const location of locations) {
        const decision = this.rules.canWrite(location, ctx);
        if (!decision.ok) throw denied(location, decision.reason);
      }
    } catch (error) {
      edit.undo();
      throw error;
    }
  }

  private notify(change: Change): void {
    fanOut(this.listeners, change, this.root);
  }

  private async persist(record: Json): Promise<void> {
    try {
      await this.log.append(record);
    } catch (error) {
      console.error(`[database] ${this.name}: a write could not be made durable: ${(error as Error).message}`);
      throw new HubError('unavailable', 'the write could not be saved');
    }
    this.maybeCompact();
  }

  private maybeCompact(): void {
    if (this.compaction || this.closed) return;
    if (this.log.logBytes < Math.max(this.compactFloorBytes, 2 * this.log.snapshotBytes)) return;
    this.compaction = this.log
      .compact(this.root)
      .catch((error: Error) => console.error(`[database] ${this.name}: compaction failed: ${error.message}`))
      .finally(() => {
        this.compaction = null;
      });
  }
}
