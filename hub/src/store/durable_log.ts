import { open, readFile, rename, truncate, type FileHandle } from 'node:fs/promises';
import { mkdir } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import type { Json, JsonObject } from '../database/types.js';
import { decodeFrames, encodeFrame } from './frame.js';

/**
 * An append-only log of JSON records in one file of the data folder, with snapshots.
 * append() resolves only once the record is on disk (fsync); concurrent appends share a flush.
 * A torn or corrupt tail is cut off at open and reported in one console line.
 */
export interface DurableLog {
  /** Records read at open that came after the last snapshot, in append order. */
  readonly records: readonly Json[];
  /** The last snapshot written by compact(), or null. */
  readonly snapshot: Json;
  /** Current size of the log file in bytes (drives the decision to compact). */
  readonly logBytes: number;
  /** Size of the last snapshot file in bytes. */
  readonly snapshotBytes: number;
  /** Frees the records and snapshot read at open, once the caller has applied them. */
  release(): void;
  append(record: Json): Promise<void>;
  /** Replace snapshot + records by a new snapshot, atomically (write temp, fsync, rename). */
  compact(snapshot: Json): Promise<void>;
  close(): Promise<void>;
}

// The log's first frame names the snapshot generation its records follow; a log older than the
// snapshot is left over from a compaction interrupted after the snapshot was renamed into place.
const LOG_MARK = 'vantrel-log';

// The log file is kept ahead of its content with zeros, so that most fsyncs only flush data and
// not the file's size; a run of zeros after the last frame is the clean end of the log.
const PREALLOCATE_BYTES = 4 * 1024 * 1024;
const ZEROS = Buffer.alloc(PREALLOCATE_BYTES);

function isAllZero(buf: Buffer): boolean {
  for (let offset = 0; offset < buf.length; offset += ZEROS.length) {
    const part = buf.subarray(offset, Math.min(buf.length, offset + ZEROS.length));
    if (!part.equals(ZEROS.subarray(0, part.length))) return false;
  }
  return true;
}

function withPreallocation(content: Buffer): Buffer {
  return Buffer.concat([content, ZEROS]);
}

interface LogHeader {
  mark: typeof LOG_MARK;
  gen: number;
}

interface SnapshotFile {
  gen: number;
  data: Json;
}

type Job =
  | { kind: 'append'; frame: Buffer; done: () => void; fail: (e: Error) => void }
  | { kind: 'compact'; frame: Buffer; gen: number; done: () => void; fail: (e: Error) => void };

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

function asHeader(value: Json | undefined): LogHeader | null {
  if (isObject(value) && value.mark === LOG_MARK && typeof value.gen === 'number') {
    return { mark: LOG_MARK, gen: value.gen };
  }
  return null;
}

async function readIfExists(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes a whole file durably: temp file, fsync, rename, fsync of the folder. */
async function writeFileDurably(file: string, content: Buffer): Promise<void> {
  const temp = `${file}.tmp`;
  const handle = await open(temp, 'w', 0o600);
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temp, file);
  await syncFolder(dirname(file));
}

async function readSnapshot(file: string): Promise<{ snap: SnapshotFile | null; bytes: number }> {
  const buf = await readIfExists(file);
  if (buf === null) return { snap: null, bytes: 0 };
  const decoded = decodeFrames(buf);
  const first = decoded.records[0];
  if (isObject(first) && typeof first.gen === 'number' && 'data' in first) {
    return { snap: { gen: first.gen, data: first.data }, bytes: buf.length };
  }
  console.error(`[store] ${basename(file)}: snapshot is unreadable (${decoded.problem ?? 'bad shape'}); starting from the log alone`);
  return { snap: null, bytes: 0 };
}

class FileDurableLog implements DurableLog {
  records: readonly Json[];
  snapshot: Json;
  logBytes: number;
  snapshotBytes: number;
  private queue: Job[] = [];
  private flushing = false;
  private closed = false;
  private broken: Error | null = null;
  private drained: (() => void)[] = [];

  constructor(
    private readonly file: string,
    private handle: FileHandle,
    private gen: number,
    /** Bytes the file holds, content and zeros ahead of it. */
    private allocated: number,
    init: { records: Json[]; snapshot: Json; logBytes: number; snapshotBytes: number },
  ) {
    this.records = init.records;
    this.snapshot = init.snapshot;
    this.logBytes = init.logBytes;
    this.snapshotBytes = init.snapshotBytes;
  }

  release(): void {
    this.records = [];
    this.snapshot = null;
  }

  append(record: Json): Promise<void> {
    if (this.closed) return Promise.reject(new Error('durable log is closed'));
    if (this.broken) return Promise.reject(this.broken);
    // Encode now: the record is captured as it is at the call, not when the batch is written.
    const frame = encodeFrame(record);
    return new Promise((done, fail) => {
      this.queue.push({ kind: 'append', frame, done, fail });
      this.kick();
    });
  }

  compact(snapshot: Json): Promise<void> {
    if (this.closed) return Promise.reject(new Error('durable log is closed'));
    if (this.broken) return Promise.reject(this.broken);
    const gen = this.gen + 1;
    const frame = encodeFrame({ gen, data: snapshot });
    return new Promise((done, fail) => {
      this.queue.push({ kind: 'compact', frame, gen, done, fail });
      this.kick();
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.flushing || this.queue.length > 0) {
      await new Promise<void>((resolve) => this.drained.push(resolve));
    }
    await this.handle.close();
  }

  private kick(): void {
    if (this.flushing) return;
    this.flushing = true;
    // A microtask lets appends made in the same turn join one write + fsync.
    queueMicrotask(() => void this.flush());
  }

  private async flush(): Promise<void> {
    while (this.queue.length > 0) {
      const next = this.queue[0];
      if (next.kind === 'compact') {
        this.queue.shift();
        await this.runCompaction(next);
        continue;
      }
      let end = 0;
      while (end < this.queue.length && this.queue[end].kind === 'append') end++;
      await this.writeBatch(this.queue.splice(0, end));
    }
    this.flushing = false;
    for (const resolve of this.drained.splice(0)) resolve();
  }

  private async writeBatch(batch: Job[]): Promise<void> {
    if (this.broken) {
      for (const job of batch) job.fail(this.broken);
      return;
    }
    const frames = Buffer.concat(batch.map((job) => job.frame));
    const end = this.logBytes + frames.length;
    // Past the zeros: write a new stretch of them along with the batch (one fsync for both).
    const data = end > this.allocated ? withPreallocation(frames) : frames;
    try {
      await this.handle.write(data, 0, data.length, this.logBytes);
      await this.handle.datasync();
      this.logBytes = end;
      this.allocated = Math.max(this.allocated, this.logBytes + data.length - frames.length);
      for (const job of batch) job.done();
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      // Cut a possibly half-written batch so that later records do not sit behind garbage.
      try {
        await this.handle.truncate(this.logBytes);
        this.allocated = this.logBytes;
      } catch {
        this.broken = new Error(`durable log ${basename(this.file)} failed: ${error.message}`);
      }
      for (const job of batch) job.fail(error);
    }
  }

  private async runCompaction(job: Extract<Job, { kind: 'compact' }>): Promise<void> {
    if (this.broken) {
      job.fail(this.broken);
      return;
    }
    let snapshotInPlace = false;
    try {
      await writeFileDurably(snapshotFileOf(this.file), job.frame);
      snapshotInPlace = true;
      this.snapshotBytes = job.frame.length;
      const header = encodeFrame({ mark: LOG_MARK, gen: job.gen });
      const content = withPreallocation(header);
      await writeFileDurably(this.file, content);
      const old = this.handle;
      this.handle = await open(this.file, 'r+');
      await old.close();
      this.gen = job.gen;
      this.logBytes = header.length;
      this.allocated = content.length;
      this.records = [];
      job.done();
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      // Before the new snapshot is in place the old log is still the truth and takes more records;
      // after it, records in the old log would be ignored at the next start, so no more are taken.
      if (snapshotInPlace) this.broken = new Error(`durable log ${basename(this.file)} failed to compact: ${error.message}`);
      job.fail(error);
    }
  }
}

export function snapshotFileOf(file: string): string {
  return `${file}.snapshot`;
}

export async function openDurableLog(file: string): Promise<DurableLog> {
  await mkdir(dirname(file), { recursive: true });
  const { snap, bytes: snapshotBytes } = await readSnapshot(snapshotFileOf(file));
  const buf = (await readIfExists(file)) ?? Buffer.alloc(0);
  const decoded = decodeFrames(buf);
  let allocated = buf.length;
  if (decoded.problem !== null && !isAllZero(buf.subarray(decoded.validLength))) {
    const dropped = buf.length - decoded.validLength;
    console.warn(
      `[store] ${basename(file)}: cut off a damaged tail (${decoded.problem}) at byte ${decoded.validLength}, ${dropped} bytes dropped`,
    );
    await truncate(file, decoded.validLength);
    allocated = decoded.validLength;
  }

  const header = asHeader(decoded.records[0]);
  let records = header ? decoded.records.slice(1) : decoded.records;
  let gen = header?.gen ?? snap?.gen ?? 0;
  if (snap && gen < snap.gen) {
    // Interrupted compaction: the snapshot already holds every record of this older log.
    records = [];
    gen = snap.gen;
  } else if (snap && gen > snap.gen) {
    console.error(`[store] ${basename(file)}: log is newer than its snapshot; replaying the log over it`);
  }

  let logBytes = decoded.validLength;
  if (!header || records.length === 0) {
    // Start a clean log (with its header) unless it already holds records after a header.
    const frames = [encodeFrame({ mark: LOG_MARK, gen }), ...records.map((r) => encodeFrame(r))];
    const content = Buffer.concat(frames);
    await writeFileDurably(file, withPreallocation(content));
    logBytes = content.length;
    allocated = logBytes + PREALLOCATE_BYTES;
  }
  const handle = await open(file, 'r+');
  return new FileDurableLog(file, handle, gen, allocated, {
    records,
    snapshot: snap?.data ?? null,
    logBytes,
    snapshotBytes,
  });
}
