/*
 * Loads one stream's rows from the shared `records` table when it is opened, then hands back an
 * object that appends to the stream or compacts it. Loaded values stay in memory until
 * `release()`, and later appends go to the table without joining them. Writes pass through
 * `storage.write`, while the two size counters and `nextSeq` follow them in memory.
 */
import { crc32 } from 'node:zlib';
import type { Json } from '../database/types.js';
import type { DurableLog } from './durable_log.js';
import type { Storage } from './storage.js';

interface RecordRow {
  seq: number;
  data: string;
  crc: number;
}

/**
 * A record stream kept in the hub's database file, with the interface of the file log it replaced:
 * append() resolves once the record's transaction is committed; compact() replaces the snapshot
 * and the records atomically.
 */
export function openRecordLog(storage: Storage, stream: string, report: (line: string) => void = (line) => console.error(line)): DurableLog {
  const db = storage.db;
  const rows = db.prepare('SELECT seq, data, crc FROM records WHERE stream = ? ORDER BY seq').all(stream) as RecordRow[];
  const insert = db.prepare('INSERT INTO records (stream, seq, data, crc) VALUES (?, ?, ?, ?)');
  const clear = db.prepare('DELETE FROM records WHERE stream = ?');
  let snapshot: Json = null;
  let snapshotBytes = 0;
  let records: Json[] = [];
  let logBytes = 0;
  let damaged = 0;
  for (const row of rows) {
    let value: Json;
    try {
      // Checked before parsing, since altered text can still be valid JSON.
      if (crc32(row.data) !== row.crc) throw new Error('checksum mismatch');
      value = JSON.parse(row.data) as Json;
    } catch {
      damaged++;
      continue;
    }
    // A damaged snapshot row leaves `snapshot` null while the records after it still load.
    if (row.seq === 0) {
      snapshot = value;
      snapshotBytes = row.data.length;
    } else {
      records.push(value);
      logBytes += row.data.length;
    }
  }
  if (damaged > 0) report(`[storage] ${stream}: ${damaged} damaged record(s) skipped; the ${rows.length - damaged} others were kept`);
  // Damaged rows count here too, as they still occupy their key: with seqs 0, 1, 2 and 2
  // unreadable, the next is 3. A lone snapshot gives 1.
  let nextSeq = rows.length > 0 ? rows[rows.length - 1].seq + 1 : 1;
  let closed = false;

  const put = (seq: number, value: Json): number => {
    const text = JSON.stringify(value);
    insert.run(stream, seq, text, crc32(text));
    return text.length;
  };

  return {
    get records() {
      return records;
    },
    get snapshot() {
      return snapshot;
    },
    get logBytes() {
      return logBytes;
    },
    get snapshotBytes() {
      return snapshotBytes;
    },
    // Frees the loaded values; the rows and both size counters stay.
    release() {
      records = [];
      snapshot = null;
    },
    append(record: Json): Promise<void> {
      if (closed) return Promise.reject(new Error(`record log ${stream} is closed`));
      // Serialized now: the record is captured as it is at the call.
      const seq = nextSeq++;
      return storage.write(() => {
        logBytes += put(seq, record);
      });
    },
    compact(next: Json): Promise<void> {
      if (closed) return Promise.reject(new Error(`record log ${stream} is closed`));
      return storage.write(() => {
        // The delete comes first: a plain INSERT at seq 0 would collide with the previous
        // snapshot's primary key.
        clear.run(stream);
        snapshotBytes = put(0, next);
        logBytes = 0;
        nextSeq = 1;
      });
    },
    async close(): Promise<void> {
      if (closed) return;
      // Set before the flush, so later appends and compactions are rejected.
      closed = true;
      storage.flush();
    },
  };
}
