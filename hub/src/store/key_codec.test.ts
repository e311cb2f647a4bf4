/*
 * Checks that comparing encoded paths byte by byte gives the same order as comparing the keys
 * themselves, that encoding loses nothing, and that a subtree is one contiguous range.
 */
import { describe, expect, it } from 'vitest';
import { nameCompare } from '../database/order.js';
import { decodePath, encodeChild, encodePath, rangeEnd } from './key_codec.js';
import { KEY_SETS } from './key_order_cases.js';

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    // A fixed formula instead of a random index, so a failure repeats exactly. For three items, i
    // = 2 gives j = 1 and i = 1 gives j = 1, turning [a, b, c] into [a, c, b].
    const j = (i * 7919) % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

describe('sortable paths', () => {
  it.each(KEY_SETS)('byte order of $name keys is the key order', ({ keys }) => {
    const byBytes = shuffled(keys).sort((a, b) => Buffer.compare(encodePath(['ns', a]), encodePath(['ns', b])));
    expect(byBytes).toEqual([...keys].sort(nameCompare));
    expect(byBytes).toEqual(keys);
  });

  it.each(KEY_SETS)('$name keys decode back to themselves, child by child', ({ keys }) => {
    for (const key of keys) {
      const path = ['ns', key, 'logs', key];
      expect(decodePath(encodePath(path))).toEqual(path);
      expect(encodeChild(encodePath(['ns', key]), 'x')).toEqual(encodePath(['ns', key, 'x']));
    }
  });

  it('keeps a node and everything below it in one range, apart from its siblings', () => {
    const node = encodePath(['ns', 'a']);
    const inside = [['ns', 'a'], ['ns', 'a', 'b'], ['ns', 'a', '1', 'c'], ['ns', 'a', '\uFFFF']].map(encodePath);
    // "a0" and "ab" begin with the node's key but differ at its terminator, "5" sorts lower as an
    // integer key, and the parent is a shorter prefix.
    const outside = [['ns', 'a0'], ['ns', 'ab'], ['ns', 'b'], ['ns', '5'], ['ns']].map(encodePath);
    for (const key of inside) expect(Buffer.compare(key, node) >= 0 && Buffer.compare(key, rangeEnd(node)) < 0).toBe(true);
    for (const key of outside) expect(Buffer.compare(key, node) >= 0 && Buffer.compare(key, rangeEnd(node)) < 0).toBe(false);
  });
});
