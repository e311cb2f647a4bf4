// Byte strings whose order is the orderByChild order: null, false, true, numbers, strings, then
// objects (which all tie), each followed by the child's key segment, so ties go by key order.
import type { Json } from '../database/types.js';
import { encodePath } from './key_codec.js';

const NULL_TAG = 0x10;
const FALSE_TAG = 0x20;
const TRUE_TAG = 0x21;
const NUMBER_TAG = 0x30;
const STRING_TAG = 0x40;
const OBJECT_TAG = 0x50;
/** Above every key segment's first byte: bounds all entries of one value. */
export const AFTER_ALL_KEYS = 0xff;

function numberBytes(n: number): Buffer {
  const out = Buffer.allocUnsafe(9);
  out[0] = NUMBER_TAG;
  // -0 and 0 are equal values: they tie and go by key.
  out.writeDoubleBE(n === 0 ? 0 : n, 1);
  if (out[1] & 0x80) for (let i = 1; i < 9; i++) out[i] = ~out[i] & 0xff;
  else out[1] |= 0x80;
  return out;
}

// UTF-16 code units; U+0000 is escaped as 0000 0001 so the 0000 0000 end mark sorts first.
function stringBytes(text: string): Buffer {
  let zeros = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === 0) zeros++;
  const out = Buffer.allocUnsafe(1 + 2 * (text.length + zeros) + 4);
  out[0] = STRING_TAG;
  let at = 1;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out.writeUInt16BE(code, at);
    at += 2;
    if (code === 0) {
      out.writeUInt16BE(1, at);
      at += 2;
    }
  }
  out.writeUInt32BE(0, at);
  return out;
}

/** The sortable, self-delimiting form of the value a child is ordered by. */
export function encodeIndexValue(value: Json): Buffer {
  if (value === null) return Buffer.from([NULL_TAG]);
  switch (typeof value) {
    case 'boolean':
      return Buffer.from([value ? TRUE_TAG : FALSE_TAG]);
    case 'number':
      return numberBytes(value);
    case 'string':
      return stringBytes(value);
    default:
      return Buffer.from([OBJECT_TAG]);
  }
}

/** One index entry after its index's prefix: the value, then the child's key. */
export function encodeIndexEntry(value: Json, key: string): Buffer {
  return Buffer.concat([encodeIndexValue(value), encodePath([key])]);
}
