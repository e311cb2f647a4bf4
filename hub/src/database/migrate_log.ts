// First start after the upgrade: a namespace's log file written by an older hub is replayed into
// a tree, written to the database file, read back and compared, and only then moved aside.
import { join } from 'node:path';
import { readLegacyLog } from '../store/legacy_log.js';
import { isMigrated, markMigrated, retireLegacyFiles } from '../store/migration_marks.js';
import { NodeTable } from '../store/node_table.js';
import type { Storage } from '../store/storage.js';
import { decodeRecord, replay } from './records.js';
import { adoptJson, jsonEqual } from './tree.js';
import { TreeEdit, type TreeHolder } from './tree_edit.js';

const PROGRESS_EVERY = 100_000;

export async function migrateNamespaceLog(storage: Storage, dataDir: string, name: string, report = (line: string) => console.log(line)): Promise<void> {
  const file = join(dataDir, 'database', `${name}.log`);
  if (isMigrated(storage, file)) {
    await retireLegacyFiles(file);
    return;
  }
  const legacy = await readLegacyLog(file);
  if (!legacy) return;
  for (const problem of legacy.problems) report(`[migration] ${problem}`);
  const total = legacy.records.length;
  if (total >= PROGRESS_EVERY) report(`[migration] ${file}: replaying ${total} records`);
  const tree: TreeHolder = { root: adoptJson(legacy.snapshot) };
  let skipped = 0;
  legacy.records.forEach((record, i) => {
    const decoded = decodeRecord(record);
    if (decoded) replay(new TreeEdit(tree), decoded);
    else skipped++;
    if ((i + 1) % PROGRESS_EVERY === 0) report(`[migration] ${file}: ${Math.round(((i + 1) / total) * 100)} % (${i + 1} of ${total} records)`);
  });
  if (skipped > 0) report(`[migration] ${file}: ${skipped} unreadable record(s) skipped`);

  const table = new NodeTable(storage.db, name);
  // Nothing else may share this transaction: it commits here, before the old files are touched.
  storage.flush();
  try {
    storage.db.transaction(() => {
      table.write([], tree.root);
      // Read back before the commit: a migration that does not verify leaves nothing behind.
      if (!jsonEqual(table.read([]), tree.root)) throw new Error(`migration of ${file} could not be verified; the old files are kept as they are`);
      markMigrated(storage, file);
    })();
  } finally {
    table.reloadBranches();
  }
  const moved = await retireLegacyFiles(file);
  report(`[migration] namespace ${name}: moved into the database file and verified; the old files are kept as ${moved.join(', ')} (they can be deleted)`);
}
