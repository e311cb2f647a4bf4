/*
 * Drives the storage layer through a full disk, a lost transaction and a flipped bit, and checks
 * what survives each. A test opens a `Storage` on its own temporary folder, writes through a
 * namespace or a record log, causes the fault, then reads back, in most cases from a second
 * `Storage` on the same folder. The folder and the collected report lines are module variables
 * renewed before each test, so the helpers need no arguments for them. A storage has to be closed
 * before its file is altered or opened again.
 */
import { readdir, readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../database/database.js';
import type { ListenEvent, NamespaceApi } from '../database/engine_api.js';
import type { Json, Principal } from '../database/types.js';
import type { Rules } from '../rules/types.js';
import { openRecordLog } from './record_log.js';
import { DATABASE_FILE, DISK_FULL_MESSAGE, Storage } from './storage.js';

const admin: Principal = { kind: 'admin' };
const open: Rules = { canRead: () => true, canWrite: () => ({ ok: true }), indexOn: () => [] };

let dir: string;
let reports: string[];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-faults-'));
  reports = [];
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

function openStorage(maxPages?: number): Storage {
  return Storage.open({ dataDir: dir, report: (line) => reports.push(line), maxPages });
}

async function namespaceOn(storage: Storage): Promise<NamespaceApi> {
  const db = await openDatabase({ dataDir: dir, rules: open, storage, report: (line) => reports.push(line) });
  return db.namespace('faults');
}

function listenAt(ns: NamespaceApi, path: string[]): ListenEvent[] {
  const events: ListenEvent[] = [];
  // Each event is copied through JSON as it arrives, so a later change to a shared object cannot
  // alter what was recorded.
  ns.listen(admin, path, null, { send: (event) => events.push(JSON.parse(JSON.stringify(event)) as ListenEvent) });
  return events;
}

/** Each write's outcome: acknowledged or refused with a message. */
async function outcomes(writes: Promise<void>[]): Promise<(true | string)[]> {
  // Turning a rejection into its message keeps `Promise.all` from stopping at the first refusal,
  // and results stay in the order of the writes.
  return Promise.all(writes.map((w) => w.then(() => true as const, (error: Error) => error.message)));
}

/** Flips one bit of the first occurrence of `marker` in the database file. */
async function flipBitIn(marker: string): Promise<void> {
  const file = join(dir, DATABASE_FILE);
  const bytes = await readFile(file);
  const at = bytes.indexOf(Buffer.from(marker));
  // A missing marker gives -1, and the flip below would then hit byte 1 of the file's header
  // instead of a row.
  expect(at).toBeGreaterThan(0);
  // The byte lies inside the marker: in `MARK-117-END` the R (0x52) becomes V (0x56). The stored
  // text is still well-formed JSON, so parsing alone would not notice the damage.
  bytes[at + 2] ^= 0x04;
  await writeFile(file, bytes);
}

describe('a full disk', () => {
  // The blob is larger than the biggest page SQLite allows (65,536 bytes), so storing it takes
  // several pages.
  const big = (n: number): Json => ({ n, blob: 'z'.repeat(200_000) });

  it('refuses the write with a clear error, applies nothing, tells no listener, and keeps serving reads', async () => {
    const storage = openStorage();
    const ns = await namespaceOn(storage);
    await ns.set(admin, ['kept'], { a: 1 });
    const events = listenAt(ns, ['big']);
    // With the cap at the present size the file cannot grow, and a write that needs a new page
    // fails with `SQLITE_FULL`, which `storageError` turns into the message expected below.
    storage.setMaxPages(storage.pageCount());

    const results = await outcomes([ns.set(admin, ['small'], 1), ns.set(admin, ['big'], big(1))]);
    expect(results[1]).toBe(DISK_FULL_MESSAGE);
    expect(ns.get(admin, ['big'])).toBeNull();
    // The single null is the value sent when listening began. An event of another kind would show
    // up as false and fail the comparison too.
    expect(events.map((e) => e.kind === 'put' && e.data)).toEqual([null]);
    // Whatever was acknowledged in the same batch is there; what was refused is not.
    expect(ns.get(admin, ['small'])).toBe(results[0] === true ? 1 : null);
    expect(ns.get(admin, ['kept'])).toEqual({ a: 1 });

    // Space comes back: the same write goes through and reaches the listener.
    storage.setMaxPages(1_000_000);
    await ns.set(admin, ['big'], big(2));
    expect((ns.get(admin, ['big', 'n']))).toBe(2);
    expect(events.at(-1)).toMatchObject({ kind: 'put', path: ['big'], data: { n: 2 } });
    await storage.close();
  });

  it('lets a hub start on a full disk and read everything', async () => {
    const first = openStorage();
    await (await namespaceOn(first)).set(admin, ['a'], { b: 'c' });
    await first.close();
    // SQLite does not lower the cap below the file's current size, so 1 means no growth at all
    // while existing pages stay readable.
    const full = openStorage(1);
    const ns = await namespaceOn(full);
    expect(ns.get(admin, ['a'])).toEqual({ b: 'c' });
    await expect(ns.set(admin, ['x'], big(3))).rejects.toThrow(DISK_FULL_MESSAGE);
    await full.close();
  });
});

describe('a crash in the middle of a batch', () => {
  it('keeps every acknowledged write and none of the batch that was never committed', async () => {
    const storage = openStorage();
    const ns = await namespaceOn(storage);
    await ns.set(admin, ['acknowledged'], 1);
    // Nothing is awaited between these writes and the close below, so the flush scheduled with
    // `setImmediate` cannot commit them first.
    const unacknowledged = [ns.set(admin, ['batch', 'a'], 1), ns.update(admin, ['batch'], { b: 2, c: 3 })];
    // The process dies before the batch commits: the engine drops the open transaction.
    storage.db.close();
    expect(new Set(await outcomes(unacknowledged))).not.toContain(true);

    const reopened = openStorage();
    const again = await namespaceOn(reopened);
    // Reading from the root would also reveal a batch that was only partly kept.
    expect(again.get(admin, [])).toEqual({ acknowledged: 1 });
    await reopened.close();
  });
});

describe('damage found at start', () => {
  it('reports it, moves the damaged file aside and keeps every sound row of the tree', async () => {
    const storage = openStorage();
    const ns = await namespaceOn(storage);
    const readings: Record<string, Json> = {};
    for (let i = 0; i < 200; i++) readings[`r${String(i).padStart(3, '0')}`] = { value: i, note: `MARK-${i}-END` };
    await ns.set(admin, ['logs'], readings);
    await storage.close();
    await flipBitIn('MARK-117-END');

    const reopened = openStorage();
    const again = await namespaceOn(reopened);
    const kept = again.get(admin, ['logs']) as Record<string, Json>;
    expect(Object.keys(kept)).toHaveLength(199);
    expect(kept.r117).toBeUndefined();
    expect(kept.r118).toEqual(readings.r118);
    // SQLite's `-wal` and `-shm` companions may be moved along with the file, so they are left out
    // of the count.
    const aside = (await readdir(dir)).filter((name) => name.startsWith(`${DATABASE_FILE}.damaged-`) && !/-(wal|shm)$/.test(name));
    expect(aside).toHaveLength(1);
    expect(reports.join('\n')).toContain(`moved to ${join(dir, aside[0])}`);
    expect(reports.join('\n')).toMatch(/kept from the damaged file: \d+ nodes rows/);
    await reopened.close();
  });

  it('costs one account record its own flipped bit, not the records after it', async () => {
    const storage = openStorage();
    const log = openRecordLog(storage, 'accounts.log');
    await Promise.all([1, 2, 3, 4, 5].map((n) => log.append({ uid: `user-${n}`, email: `ACCOUNT-${n}@example.com` })));
    await log.close();
    await storage.close();
    await flipBitIn('ACCOUNT-2@');

    const reopened = openStorage();
    const records = openRecordLog(reopened, 'accounts.log').records as { uid: string }[];
    // A reader that stopped at the first bad record would return only `user-1`.
    expect(records.map((r) => r.uid)).toEqual(['user-1', 'user-3', 'user-4', 'user-5']);
    expect(reports.join('\n')).toContain('moved to');
    await reopened.close();
  });
});
