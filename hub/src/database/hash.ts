import { createHash } from 'node:crypto';
import { comparePosts, PRIORITY_INDEX } from './order.js';
import { isChildKey, priorityOf, VALUE_KEY } from './priority.js';
import type { Json } from './types.js';

// The SDK's own double encoding (sign, exponent, fraction through Math.log); ported rather than read
// from a Float64Array so that the hash agrees with the client's bit for bit.
function doubleToHex(v: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let s: boolean;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    s = 1 / v === -Infinity;
  } else {
    s = v < 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(s ? 1 : 0);
  bits.reverse();
  const str = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8) hex += parseInt(str.substring(i, i + 8), 2).toString(16).padStart(2, '0');
  return hex;
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

function priorityText(priority: Json): string {
  if (priority === null) return '';
  return `priority:${typeof priority === 'number' ? `number:${doubleToHex(priority)}` : `string:${String(priority)}`}:`;
}

function leafHash(value: Json, priority: Json): string {
  const text = typeof value === 'number' ? doubleToHex(value) : String(value);
  return sha1Base64(`${priorityText(priority)}${typeof value}:${text}`);
}

/**
 * The SDK's node hash (transactions): leaves hash "type:value", maps their children's hashes in
 * priority order (key order when none has one); a node's own priority comes first.
 */
export function nodeHash(value: Json): string {
  if (value === null) return '';
  if (typeof value !== 'object') return leafHash(value, null);
  if (Object.hasOwn(value, VALUE_KEY)) return leafHash(value[VALUE_KEY], priorityOf(value));
  const keys = Object.keys(value).filter(isChildKey);
  const posts = keys.map((name) => ({ value: priorityOf(value[name]), name }));
  posts.sort((a, b) => comparePosts(PRIORITY_INDEX, a, b));
  let toHash = priorityText(priorityOf(value));
  for (const { name } of posts) {
    const child = nodeHash(value[name]);
    if (child !== '') toHash += `:${name}:${child}`;
  }
  return toHash === '' ? '' : sha1Base64(toHash);
}
