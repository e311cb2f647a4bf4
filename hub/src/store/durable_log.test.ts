/*
 * Runs the durable log against real files in a fresh temporary folder and checks what survives a
 * close and a reopen. A typical test writes through one session, closes it, sometimes alters the
 * log or snapshot file by hand, then opens the log again and compares records and snapshot. The
 * helpers read the shared `file` path when they are called, so a test can redirect them by
 * assigning it. Console spies tell a clean end of the log from a repaired one.
 */
import { appendFile, mkdir, mkdtemp, readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Json } from '../database/types.js';
import { openDurableLog, snapshotFileOf } from './durable_log.js';

const intact: Json[] = [{ a: 1 }, { b: 'two' }, { 0: 3, 1: 4 }];
const lastRecord: Json = { c: 'the last record, long enough to cut in its middle' };

let dir: string;
let file: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-log-'));
  file = join(dir, 'ns.log');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Opening is not read-only: it cuts off a damaged tail and rewrites a log that holds no records,
 * so a second call may find a file the first one has already repaired.
 */
async function reopenRecords(): Promise<{ records: readonly Json[]; snapshot: Json }> {
  const log = await openDurableLog(file);
  const result = { records: [...log.records], snapshot: log.snapshot };
  await log.close();
  return result;
}

/** Appends the records in one session; returns where the log's content ends. */
async function writeRecords(records: Json[]): Promise<number> {
  const log = await openDurableLog(file);
  // The appends are all made in one turn, so they are queued before the flush starts and go out as
  // one batch in array order.
  await Promise.all(records.map((r) => log.append(r)));
  await log.close();
  // Counts content only. The file is longer because of the zeros behind it, so its size would not
  // show where the last record ends.
  return log.logBytes;
}

describe('durable log', () => {
  it('keeps every acknowledged record, in order, across reopen', async () => {
    const warn = vi.spyOn(console, 'warn');
    // The text in `s` is two characters but five UTF-8 bytes, so a frame length counted in
    // characters would fail here.
    const records: Json[] = Array.from({ length: 300 }, (_, i) => ({ p: 'a/' + i, v: i, s: 'é✓' }));
    await writeRecords(records);
    const first = await reopenRecords();
    expect(first).toEqual({ records, snapshot: null });
    // A second session appends after the first one's records.
    await writeRecords([{ last: true }]);
    expect((await reopenRecords()).records).toEqual([...records, { last: true }]);
    // The zeros kept ahead of the content are a clean end, not damage.
    expect(warn).not.toHaveBeenCalled();
  });

  it('grows past its preallocated space', async () => {
    const big = 'x'.repeat(1024 * 1024);
    const records: Json[] = Array.from({ length: 9 }, (_, i) => ({ i, big }));
    // A new log has 4 MiB of zeros after its header. Nine records of just over 1 MiB overrun them
    // in a single batch, which is then written with another 4 MiB of zeros behind it.
    const end = await writeRecords(records);
    expect(end).toBeGreaterThan(9 * 1024 * 1024);
    expect((await stat(file)).size).toBeGreaterThanOrEqual(end);
    expect((await reopenRecords()).records).toEqual(records);
  });

  it('frees what it read at open on release', async () => {
    await writeRecords([{ x: 1 }]);
    const log = await openDurableLog(file);
    expect(log.records).toEqual([{ x: 1 }]);
    // Drops only the copies in memory; the reopen below still finds the record on disk.
    log.release();
    expect(log.records).toEqual([]);
    await log.close();
    expect((await reopenRecords()).records).toEqual([{ x: 1 }]);
  });

  it('starts empty for a new file and creates the folder', async () => {
    file = join(dir, 'deep', 'er', 'ns.log');
    expect(await reopenRecords()).toEqual({ records: [], snapshot: null });
  });

  it('captures a record as it was when appended', async () => {
    const log = await openDurableLog(file);
    const record = { n: 1 };
    const pending = log.append(record);
    // append() has already encoded the record into its queued frame, so this change cannot reach
    // the disk although nothing is written yet.
    record.n = 2;
    await pending;
    await log.close();
    expect((await reopenRecords()).records).toEqual([{ n: 1 }]);
  });

  // The last frame is 8 + 57 = 65 bytes. Cutting at end - 65 + 3 leaves 3 header bytes; cutting at
  // end - 10 leaves 47 of the 57 payload bytes. A zeroed header reads as length 0 with checksum 0,
  // which matches an empty payload and then fails as JSON, exactly as the clean zeros do. Only the
  // non-zero bytes further on mark it as damage.
  it.each([
    { name: 'cut inside the last header', keepsLast: false, damage: (end: number) => truncate(file, end - lastLength() + 3) },
    { name: 'cut inside the last payload', keepsLast: false, damage: (end: number) => truncate(file, end - 10) },
    { name: 'garbage bytes after the last record', keepsLast: true, damage: (end: number) => overwrite(end, [0xde, 0xad, 0xbe, 0xef, 1, 2, 3, 4, 5, 6, 7, 8, 9]) },
    { name: 'garbage at the very end of the file', keepsLast: true, damage: () => appendFile(file, Buffer.from('}{')) },
    { name: 'flipped byte in the last payload', keepsLast: false, damage: (end: number) => overwrite(end - 5, [0x01], true) },
    { name: 'a zeroed last header', keepsLast: false, damage: (end: number) => overwrite(end - lastLength(), [0, 0, 0, 0, 0, 0, 0, 0]) },
  ])('recovers from $name, reporting it in one line', async ({ keepsLast, damage }) => {
    const end = await writeRecords([...intact, lastRecord]);
    await damage(end);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const expected = keepsLast ? [...intact, lastRecord] : intact;
    expect((await reopenRecords()).records).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).toMatch(/ns\.log: cut off a damaged tail/);
    // The damaged bytes are gone: a new record lands right after the intact ones.
    await writeRecords([{ after: true }]);
    expect((await reopenRecords()).records).toEqual([...expected, { after: true }]);
    // The first reopen truncated the file, so later opens see only valid frames and zeros and add
    // no warning.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('replaces records by a snapshot and keeps later appends', async () => {
    const log = await openDurableLog(file);
    await log.append({ x: 1 });
    const bytesBefore = log.logBytes;
    // Appends queued while the compaction runs belong after the snapshot.
    const compaction = log.compact({ tree: { x: 1 } });
    const later = log.append({ y: 2 });
    await Promise.all([compaction, later]);
    // The header frame takes 38 bytes and each of these records 15, so the log holds 53 bytes both
    // before and after: the snapshot lives in its own file.
    expect(log.logBytes).toBeLessThan(bytesBefore + 40);
    expect(log.snapshotBytes).toBeGreaterThan(0);
    await log.close();
    expect(await reopenRecords()).toEqual({ records: [{ y: 2 }], snapshot: { tree: { x: 1 } } });
  });

  it('ignores an older log left by a compaction cut short after the snapshot was renamed', async () => {
    await writeRecords([{ x: 1 }, { x: 2 }]);
    const oldLog = await readFile(file);
    const log = await openDurableLog(file);
    await log.compact({ x: 2 });
    await log.close();
    // Puts a generation 0 log beside a generation 1 snapshot. As 0 < 1, opening discards both
    // records instead of replaying them over the snapshot.
    await writeFile(file, oldLog);
    expect(await reopenRecords()).toEqual({ records: [], snapshot: { x: 2 } });
  });

  it('keeps taking records when a compaction fails before its snapshot is in place', async () => {
    const log = await openDurableLog(file);
    await log.append({ x: 1 });
    // A folder where the temporary snapshot file must go makes the compaction fail early.
    await mkdir(`${snapshotFileOf(file)}.tmp`);
    await expect(log.compact({ x: 1 })).rejects.toThrow();
    // The failure came before the snapshot was renamed, so the log is not marked broken and keeps
    // writing through its old handle.
    await log.append({ x: 2 });
    await log.close();
    expect(await reopenRecords()).toEqual({ records: [{ x: 1 }, { x: 2 }], snapshot: null });
  });

  it('still starts when the snapshot file is damaged', async () => {
    await writeRecords([{ x: 1 }]);
    // The first four bytes read as a length far beyond this 11-byte file, so no frame decodes and
    // the open falls back to the log.
    await writeFile(snapshotFileOf(file), 'not a frame');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await reopenRecords()).toEqual({ records: [{ x: 1 }], snapshot: null });
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('rejects appends after close', async () => {
    const log = await openDurableLog(file);
    await log.close();
    await expect(log.append({ x: 1 })).rejects.toThrow(/closed/);
  });
});

function lastLength(): number {
  // 8 is the frame header, length plus checksum; the payload is counted in bytes, not characters.
  return 8 + Buffer.byteLength(JSON.stringify(lastRecord));
}

async function overwrite(at: number, bytes: number[], xor = false): Promise<void> {
  const buf = await readFile(file);
  // XOR with a non-zero value is sure to change the byte, while a plain write could repeat what is
  // there. Positions must lie inside the file, since a Buffer ignores writes past its end; the
  // zeros after the content leave that room.
  bytes.forEach((b, i) => (buf[at + i] = xor ? buf[at + i] ^ b : b));
  await writeFile(file, buf);
}
