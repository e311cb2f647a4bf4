import { existsSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import type { Storage } from './storage.js';

// A migrated file is marked in the database file in the same transaction as its content, so a
// crash between that commit and the renaming of the old file never imports it twice.
const MARK_STREAM = 'migrated';

export function isMigrated(storage: Storage, file: string): boolean {
  return storage.db.prepare('SELECT 1 FROM records WHERE stream = ? AND data = ?').get(MARK_STREAM, file) !== undefined;
}

/** Records `file` as migrated; run it inside the transaction that imports it. */
export function markMigrated(storage: Storage, file: string): void {
  const next = (storage.db.prepare('SELECT coalesce(max(seq), 0) + 1 AS n FROM records WHERE stream = ?').get(MARK_STREAM) as { n: number }).n;
  storage.db.prepare('INSERT INTO records (stream, seq, data, crc) VALUES (?, ?, ?, ?)').run(MARK_STREAM, next, file, crc32(file));
}

/** Moves the old files out of the way once their content is verified in the database file. */
export async function retireLegacyFiles(file: string): Promise<string[]> {
  const moved: string[] = [];
  for (const name of [file, `${file}.snapshot`]) {
    if (!existsSync(name)) continue;
    await rename(name, `${name}.migrated`);
    moved.push(`${name}.migrated`);
  }
  return moved;
}
