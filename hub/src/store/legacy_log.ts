// Reads the log files older hubs kept in the data folder (a snapshot file plus an append-only
// log of checksummed frames), for migration. Read-only: the files are left as they are.
import { readFile } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import type { Json, JsonObject } from '../database/types.js';
import { FRAME_HEADER_BYTES } from './frame.js';

export interface LegacyLog {
  snapshot: Json;
  records: Json[];
  /** What could not be read, one line each (the frames around a damaged one are still read). */
  problems: string[];
}

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

async function readIfExists(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** The frame at `offset`, or null when there is no whole, valid frame there. */
function frameAt(buf: Buffer, offset: number): { record: Json; end: number } | null {
  if (buf.length - offset < FRAME_HEADER_BYTES) return null;
  const length = buf.readUInt32LE(offset);
  const start = offset + FRAME_HEADER_BYTES;
  if (length === 0 || length > buf.length - start) return null;
  const payload = buf.subarray(start, start + length);
  if (crc32(payload) !== buf.readUInt32LE(offset + 4)) return null;
  try {
    return { record: JSON.parse(payload.toString('utf8')) as Json, end: start + length };
  } catch {
    return null;
  }
}

function isZeros(buf: Buffer, from: number): boolean {
  for (let i = from; i < buf.length; i++) if (buf[i] !== 0) return false;
  return true;
}

/** Every valid frame of a buffer; past a damaged stretch it looks for the next valid frame. */
export function readFrames(buf: Buffer, name: string, problems: string[]): Json[] {
  const records: Json[] = [];
  let offset = 0;
  while (offset < buf.length) {
    const frame = frameAt(buf, offset);
    if (frame) {
      records.push(frame.record);
      offset = frame.end;
      continue;
    }
    // The log was kept ahead of its content with zeros: a run of them is its clean end.
    if (isZeros(buf, offset)) break;
    let next = offset + 1;
    while (next < buf.length && !frameAt(buf, next)) next++;
    problems.push(`${name}: ${next - offset} damaged bytes at byte ${offset} skipped`);
    offset = next;
  }
  return records;
}

export async function readLegacyLog(file: string): Promise<LegacyLog | null> {
  const problems: string[] = [];
  const logBuf = await readIfExists(file);
  const snapBuf = await readIfExists(`${file}.snapshot`);
  if (logBuf === null && snapBuf === null) return null;
  let snapshot: Json = null;
  let snapGen = -1;
  if (snapBuf) {
    const first = readFrames(snapBuf, `${file}.snapshot`, problems)[0];
    if (isObject(first) && typeof first.gen === 'number' && 'data' in first) {
      snapshot = first.data;
      snapGen = first.gen;
    } else {
      problems.push(`${file}.snapshot: unreadable; only the log was migrated`);
    }
  }
  let records = logBuf ? readFrames(logBuf, file, problems) : [];
  const header = records[0];
  if (isObject(header) && header.mark === 'vantrel-log') {
    records = records.slice(1);
    // A log older than the snapshot was left by an interrupted compaction: the snapshot holds it.
    if (typeof header.gen === 'number' && header.gen < snapGen) records = [];
  }
  return { snapshot, records, problems };
}
