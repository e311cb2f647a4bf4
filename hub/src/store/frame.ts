import { crc32 } from 'node:zlib';
import type { Json } from '../database/types.js';

// A frame is [u32 LE payload length][u32 LE crc32 of payload][payload: UTF-8 JSON].
export const FRAME_HEADER_BYTES = 8;

export function encodeFrame(record: Json): Buffer {
  const payload = Buffer.from(JSON.stringify(record), 'utf8');
  const frame = Buffer.allocUnsafe(FRAME_HEADER_BYTES + payload.length);
  frame.writeUInt32LE(payload.length, 0);
  frame.writeUInt32LE(crc32(payload), 4);
  payload.copy(frame, FRAME_HEADER_BYTES);
  return frame;
}

export interface DecodedFrames {
  records: Json[];
  /** Bytes of whole, valid frames from the start; everything after is unusable. */
  validLength: number;
  /** Why decoding stopped before the end, or null when the whole buffer was valid. */
  problem: string | null;
}

/** Decodes frames until the first one that is incomplete or damaged. */
export function decodeFrames(buf: Buffer): DecodedFrames {
  const records: Json[] = [];
  let offset = 0;
  while (offset < buf.length) {
    if (buf.length - offset < FRAME_HEADER_BYTES) {
      return { records, validLength: offset, problem: 'incomplete frame header' };
    }
    const length = buf.readUInt32LE(offset);
    const sum = buf.readUInt32LE(offset + 4);
    const start = offset + FRAME_HEADER_BYTES;
    if (length > buf.length - start) {
      return { records, validLength: offset, problem: 'incomplete record' };
    }
    const payload = buf.subarray(start, start + length);
    if (crc32(payload) !== sum) {
      return { records, validLength: offset, problem: 'checksum mismatch' };
    }
    let record: Json;
    try {
      record = JSON.parse(payload.toString('utf8')) as Json;
    } catch {
      return { records, validLength: offset, problem: 'unreadable record' };
    }
    records.push(record);
    offset = start + length;
  }
  return { records, validLength: offset, problem: null };
}
