import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import type { DurableLog } from './durable_log.js';
import { readLegacyLog } from './legacy_log.js';
import { isMigrated, markMigrated, retireLegacyFiles } from './migration_marks.js';
import { openRecordLog } from './record_log.js';
import type { Storage } from './storage.js';

export type LogOpener = (name: string) => Promise<DurableLog>;

/**
 * Opens the record streams of the accounts and messaging stores in the database file. A log file
 * an older hub left under the same name is imported first (its snapshot and records, in one
 * transaction), then moved aside.
 */
export function recordStreams(storage: Storage, dataDir: string, report = (line: string) => console.log(line)): LogOpener {
  return async (name) => {
    const file = join(dataDir, name);
    if (!isMigrated(storage, file)) {
      const legacy = await readLegacyLog(file);
      if (legacy) {
        for (const problem of legacy.problems) report(`[migration] ${problem}`);
        const insert = storage.db.prepare('INSERT INTO records (stream, seq, data, crc) VALUES (?, ?, ?, ?)');
        storage.flush();
        storage.db.transaction(() => {
          storage.db.prepare('DELETE FROM records WHERE stream = ?').run(name);
          const rows: [number, string][] = [];
          if (legacy.snapshot !== null) rows.push([0, JSON.stringify(legacy.snapshot)]);
          legacy.records.forEach((record, i) => rows.push([i + 1, JSON.stringify(record)]));
          for (const [seq, text] of rows) insert.run(name, seq, text, crc32(text));
          markMigrated(storage, file);
        })();
        report(`[migration] ${name}: ${legacy.records.length} record(s)${legacy.snapshot !== null ? ' and a snapshot' : ''} moved into the database file`);
      }
    }
    const moved = await retireLegacyFiles(file);
    if (moved.length > 0) report(`[migration] the old files are kept as ${moved.join(', ')} (they can be deleted)`);
    return openRecordLog(storage, name);
  };
}
