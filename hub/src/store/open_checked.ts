// Opening the database file: settings, schema, and what to do when the file is damaged.
import Database, { SqliteError, type Database as Db } from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { NODE_SCHEMA, rowIsSound } from './node_table.js';
import { RECORD_SCHEMA } from './record_schema.js';

// Below this size the whole file is checked at every start (a fraction of a second); a larger one
// is checked as it is read: the engine reports a damaged page, and a row's checksum a damaged row,
// when a read meets them, so that a start does not take longer the more history there is.
const FULL_CHECK_BYTES = 32 * 1024 * 1024;

const TABLES = ['nodes', 'branches', 'records'] as const;

const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB', 'SQLITE_CORRUPT_INDEX', 'SQLITE_CORRUPT_SEQUENCE', 'SQLITE_CORRUPT_VTAB']);

function configure(db: Db): void {
  db.pragma('journal_mode = WAL');
  // Every commit is flushed to disk before it returns: an acknowledged write survives a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = OFF');
  db.exec(NODE_SCHEMA + RECORD_SCHEMA);
}

/** Rows whose content does not match their checksum. */
function damagedRows(db: Db): number {
  let bad = 0;
  for (const row of db.prepare('SELECT v, c FROM nodes').iterate() as IterableIterator<{ v: string; c: number }>) if (!rowIsSound(row.v, row.c)) bad++;
  for (const row of db.prepare('SELECT data, crc FROM records').iterate() as IterableIterator<{ data: string; crc: number }>) if (!rowIsSound(row.data, row.crc)) bad++;
  return bad;
}

/** What the engine and the rows' checksums say of a file it can open; null when it is sound. */
function damageOf(db: Db, file: string): string | null {
  const size = existsSync(file) ? statSync(file).size : 0;
  if (size > FULL_CHECK_BYTES) return null;
  const rows = db.pragma('quick_check') as { quick_check: string }[];
  const problems = rows.map((r) => r.quick_check).filter((text) => text !== 'ok');
  if (problems.length > 0) return problems.slice(0, 3).join('; ');
  const bad = damagedRows(db);
  return bad > 0 ? `${bad} row(s) do not match their checksum` : null;
}

/** Whether a salvaged row (columns as selected) reads back as written. */
function sound(table: string, columns: string[], row: unknown[]): boolean {
  const value = (name: string): unknown => row[columns.indexOf(name)];
  if (table === 'nodes') return typeof value('v') === 'string' && rowIsSound(value('v') as string, Number(value('c')));
  if (table === 'records') return typeof value('data') === 'string' && rowIsSound(value('data') as string, Number(value('crc')));
  return true;
}

/** Opens the file, or moves a damaged one aside and starts a new one from what can still be read. */
export function openChecked(file: string, report: (line: string) => void): Db {
  mkdirSync(dirname(file), { recursive: true });
  let problem: string;
  // Only what the engine calls damage moves the file aside; anything else (rights, a full disk) is
  // an error of its own and leaves the file as it is.
  const damageOr = (error: unknown): string => {
    if (error instanceof SqliteError && DAMAGE_CODES.has(error.code)) return error.message;
    throw error;
  };
  const db = new Database(file);
  try {
    configure(db);
    const damage = damageOf(db, file);
    if (damage === null) return db;
    problem = damage;
  } catch (error) {
    try {
      problem = damageOr(error);
    } catch (other) {
      db.close();
      throw other;
    }
  }
  db.close();
  const aside = `${file}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of ['', '-wal', '-shm']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  }
  report(`[storage] ${file} is damaged (${problem}). It was moved to ${aside}; the hub starts from what could be read from it.`);
  const fresh = new Database(file);
  configure(fresh);
  const kept = salvage(aside, fresh);
  report(`[storage] kept from the damaged file: ${TABLES.map((t) => `${kept[t]} ${t} rows`).join(', ')}. The damaged file stays where it was moved, for inspection.`);
  return fresh;
}

/** Copies every row that can still be read, reading each table from both ends up to the damage. */
function salvage(file: string, into: Db): Record<(typeof TABLES)[number], number> {
  const kept = { nodes: 0, branches: 0, records: 0 };
  let old: Db;
  try {
    old = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    return kept;
  }
  try {
    for (const table of TABLES) {
      const seen = new Set<string>();
      let insert: Database.Statement;
      let columns: string[];
      try {
        columns = (old.pragma(`table_info(${table})`) as { name: string; pk: number }[]).map((c) => c.name);
        if (columns.length === 0) continue;
        insert = into.prepare(`INSERT OR IGNORE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      } catch {
        continue;
      }
      const order = table === 'records' ? 'stream, seq' : 'k';
      for (const direction of ['ASC', 'DESC']) {
        into.exec('BEGIN');
        try {
          const rows = old.prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${order} ${direction}`).raw().iterate() as IterableIterator<unknown[]>;
          for (const row of rows) {
            const id = JSON.stringify(row.slice(0, 2).map((v) => (Buffer.isBuffer(v) ? v.toString('hex') : v)));
            if (seen.has(id)) break;
            seen.add(id);
            if (!sound(table, columns, row)) continue;
            insert.run(...row);
            kept[table]++;
          }
        } catch {
          // read up to the damaged page from this end
        } finally {
          into.exec('COMMIT');
        }
      }
    }
  } finally {
    old.close();
  }
  return kept;
}
