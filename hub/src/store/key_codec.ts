// Paths as byte strings whose byte order is the database's key order, so that the children of a
// node are one contiguous, ordered range of the engine's primary key.
//
// A segment is either
//   0x01, u32 BE (value + 2^31), u8 length, the key as UTF-16 BE, 0x0000   (32-bit integer keys)
//   0x02, the key as UTF-16 BE, 0x0000                                     (any other key)
// Integer keys come first by value (shorter text first on a tie, as "7" before "007"); other keys
// follow by UTF-16 code unit, which is how JavaScript compares strings. Keys never hold U+0000, so
// the terminator sorts a key before every longer key it begins.
import { keyAsInt } from '../database/order.js';

const INT_TAG = 0x01;
const STRING_TAG = 0x02;
/** Above every tag: appended to a path, it bounds the range of everything below that path. */
const END_TAG = 0x03;
const INT_OFFSET = 2 ** 31;

function utf16be(text: string, out: Buffer, at: number): number {
  for (let i = 0; i < text.length; i++) {
    out.writeUInt16BE(text.charCodeAt(i), at);
    at += 2;
  }
  return at;
}

function segmentLength(key: string): number {
  return (keyAsInt(key) !== null ? 6 : 1) + 2 * key.length + 2;
}

function writeSegment(key: string, out: Buffer, at: number): number {
  const int = keyAsInt(key);
  if (int !== null) {
    out[at] = INT_TAG;
    out.writeUInt32BE(int + INT_OFFSET, at + 1);
    out[at + 5] = key.length;
    at += 6;
  } else {
    out[at++] = STRING_TAG;
  }
  at = utf16be(key, out, at);
  out.writeUInt16BE(0, at);
  return at + 2;
}

/** The sortable form of a path (a namespace's rows start with its name as the first segment). */
export function encodePath(path: readonly string[]): Buffer {
  let length = 0;
  for (const key of path) length += segmentLength(key);
  const out = Buffer.allocUnsafe(length);
  let at = 0;
  for (const key of path) at = writeSegment(key, out, at);
  return out;
}

/** The path followed by one more key, without re-encoding the path. */
export function encodeChild(parent: Buffer, key: string): Buffer {
  const out = Buffer.allocUnsafe(parent.length + segmentLength(key));
  parent.copy(out, 0);
  writeSegment(key, out, parent.length);
  return out;
}

/** The exclusive upper bound of a path and everything below it. */
export function rangeEnd(encoded: Buffer): Buffer {
  const out = Buffer.allocUnsafe(encoded.length + 1);
  encoded.copy(out, 0);
  out[encoded.length] = END_TAG;
  return out;
}

/** Decodes the segments of an encoded path from byte `from` (a segment boundary) on. */
export function decodePath(encoded: Buffer, from = 0): string[] {
  const keys: string[] = [];
  let at = from;
  while (at < encoded.length) {
    const tag = encoded[at];
    if (tag === INT_TAG) at += 6;
    else if (tag === STRING_TAG) at += 1;
    else throw new Error(`damaged key: unknown segment tag ${tag} at byte ${at}`);
    const codes: number[] = [];
    for (;;) {
      if (at + 1 >= encoded.length) throw new Error('damaged key: unterminated segment');
      const code = encoded.readUInt16BE(at);
      at += 2;
      if (code === 0) break;
      codes.push(code);
    }
    keys.push(String.fromCharCode(...codes));
  }
  return keys;
}

/** Byte length of the first segment starting at `from`. */
export function segmentEnd(encoded: Buffer, from: number): number {
  let at = from + (encoded[from] === INT_TAG ? 6 : 1);
  while (at + 1 < encoded.length && encoded.readUInt16BE(at) !== 0) at += 2;
  return at + 2;
}
