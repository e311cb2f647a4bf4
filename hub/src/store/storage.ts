// The hub's one database file (SQLite, `<data>/hub.sqlite`): the trees of every namespace, the
// accounts and the messaging records. Writes of one event-loop turn share one transaction and one
// flush to disk (group commit); a write is acknowledged only after that commit.
import { SqliteError, type Database as Db, type Statement } from 'better-sqlite3';
import { join } from 'node:path';
import { HubError } from '../database/types.js';
import { openChecked } from './open_checked.js';

export const DATABASE_FILE = 'hub.sqlite';

export const DISK_FULL_MESSAGE =
  'The hub could not save the write: the disk of its data folder is full. Free some space there and try again; reads still work.';

export interface StorageOptions {
  dataDir: string;
  /** Where start-up reports (damage found, what was kept) go. */
  report?: (line: string) => void;
  /** Caps the file at this many pages: writes past it fail as on a full disk (tests). */
  maxPages?: number;
}

/** What one write leaves to do once its transaction is committed, or to undo if it is not. */
export interface WriteScope {
  onCommit(fn: () => void): void;
  onRollback(fn: () => void): void;
}

interface Pending {
  commit: (() => void)[];
  rollback: (() => void)[];
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A storage failure as the clients see it. */
export function storageError(error: unknown): HubError {
  if (error instanceof HubError) return error;
  if (error instanceof SqliteError && error.code === 'SQLITE_FULL') return new HubError('unavailable', DISK_FULL_MESSAGE);
  const message = error instanceof Error ? error.message : String(error);
  return new HubError('unavailable', `The hub could not save the write (${message}); it was not applied. Check the disk of the data folder and try again.`);
}

export class Storage {
  private batch: Pending[] | null = null;
  private closed = false;
  /** Called after each rollback of a whole batch, so that caches can forget what it wrote. */
  private readonly rollbackHooks = new Set<() => void>();

  private readonly savepoint: Statement;
  private readonly release: Statement;
  private readonly rollbackTo: Statement;

  private readonly commitStatement: Statement;
  private readonly beginStatement: Statement;

  private constructor(readonly db: Db) {
    this.commitStatement = db.prepare('COMMIT');
    this.beginStatement = db.prepare('BEGIN IMMEDIATE');
    // Nested savepoints may share a name; each statement acts on the innermost one.
    this.savepoint = db.prepare('SAVEPOINT w');
    this.release = db.prepare('RELEASE w');
    this.rollbackTo = db.prepare('ROLLBACK TO w');
  }

  static open({ dataDir, report = (line) => console.error(line), maxPages }: StorageOptions): Storage {
    const db = openChecked(join(dataDir, DATABASE_FILE), report);
    if (maxPages !== undefined) db.pragma(`max_page_count = ${Math.floor(maxPages)}`);
    return new Storage(db);
  }

  /** Pages the file has now (tests cap the file just above it to fill the "disk"). */
  pageCount(): number {
    return this.db.pragma('page_count', { simple: true }) as number;
  }

  setMaxPages(pages: number): void {
    this.db.pragma(`max_page_count = ${Math.floor(pages)}`);
  }

  onBatchRollback(fn: () => void): () => void {
    this.rollbackHooks.add(fn);
    return () => this.rollbackHooks.delete(fn);
  }

  /**
   * Runs `apply` inside this turn's transaction. Resolves once the transaction is committed, after
   * the write's onCommit callbacks ran; rejects (HubError) when it could not be made durable, in
   * which case nothing of it stays applied.
   */
  write(apply: (scope: WriteScope) => void): Promise<void> {
    if (this.closed) return Promise.reject(new HubError('unavailable', 'the database is closed'));
    let pending: Pending | undefined;
    const promise = new Promise<void>((resolve, reject) => {
      pending = { commit: [], rollback: [], resolve, reject };
    });
    const p = pending as Pending;
    try {
      this.begin();
      this.savepoint.run();
      try {
        apply({ onCommit: (fn) => p.commit.push(fn), onRollback: (fn) => p.rollback.push(fn) });
        this.release.run();
      } catch (error) {
        if (this.db.inTransaction) {
          this.rollbackTo.run();
          this.release.run();
          runAll(p.rollback.reverse());
        } else {
          // The engine gave up the whole transaction (a full disk does that): the batch is lost.
          runAll(p.rollback.reverse());
          this.abandon(error);
        }
        throw error;
      }
      (this.batch as Pending[]).push(p);
    } catch (error) {
      p.reject(storageError(error));
    }
    return promise;
  }

  private begin(): void {
    if (this.batch) return;
    this.beginStatement.run();
    this.batch = [];
    setImmediate(() => this.flush());
  }

  /**
   * Commits the open batch now (a read that must see every accepted write calls it first); the
   * commit returns once the engine's log is on disk, then the writes are acknowledged.
   */
  flush(): void {
    const batch = this.batch;
    if (!batch) return;
    try {
      this.commitStatement.run();
    } catch (error) {
      this.abandon(error);
      return;
    }
    this.batch = null;
    for (const p of batch) runAll(p.commit);
    for (const p of batch) p.resolve();
  }

  /** Rolls the open batch back and fails every write in it. */
  private abandon(error: unknown): void {
    const batch = this.batch ?? [];
    this.batch = null;
    try {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    } catch {
      // already rolled back by the engine, or the file is gone
    }
    for (const p of [...batch].reverse()) runAll(p.rollback.reverse());
    runAll([...this.rollbackHooks]);
    const failure = storageError(error);
    console.error(`[storage] ${batch.length} write(s) were not saved: ${failure.message}`);
    for (const p of batch) p.reject(failure);
  }

  /** Commits and flushes what is pending, then closes the file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    this.db.close();
  }
}

function runAll(fns: (() => void)[]): void {
  for (const fn of fns) {
    try {
      fn();
    } catch (error) {
      console.error(`[storage] a commit callback failed: ${(error as Error).message}`);
    }
  }
}
