import type { Json } from '../database/types.js';

/**
 * An append-only log of JSON records in one file of the data folder, with snapshots.
 * append() resolves only once the record is on disk (fsync); concurrent appends share a flush.
 * A torn or corrupt tail is cut off at open and reported in one console line.
 */
export interface DurableLog {
  /** Records since the last snapshot, in append order. */
  readonly records: readonly Json[];
  /** The last snapshot written by compact(), or null. */
  readonly snapshot: Json;
  append(record: Json): Promise<void>;
  /** Replace snapshot + records by a new snapshot, atomically (write temp, fsync, rename). */
  compact(snapshot: Json): Promise<void>;
  close(): Promise<void>;
}

export declare function openDurableLog(file: string): Promise<DurableLog>;
