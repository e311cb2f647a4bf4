/*
 * Pins the sort order of keys and values by sorting disordered lists and comparing single pairs.
 * The sentinel names must sort outside real keys, and only canonical 32-bit integers count as
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { compareValues, MAX_NAME, MIN_NAME, nameCompare } from './order.js';
import type { Json } from './types.js';

describe('nameCompare', () => {
  it('sorts integer keys numerically first, then strings by code unit', () => {
    const sorted = ['-5', '0', '00', '1', '2', '10', '2147483647', '-', '2147483648', 'A', '_', 'a', 'b', 'é'];
    const shuffled = [...sorted].reverse();
    // Moves '2' from index 9 to index 3, so the input is not simply the exact reverse of the
    // answer.
    shuffled.splice(3, 0, shuffled.splice(9, 1)[0]);
    expect(shuffled.sort(nameCompare)).toEqual(sorted);
  });

  it.each([
    { a: MIN_NAME, b: '-100', sign: -1 },
    { a: 'zzz', b: MAX_NAME, sign: -1 },
    { a: MAX_NAME, b: MIN_NAME, sign: 1 },
    { a: '007', b: '7', sign: 1 },
    { a: '12345678901', b: '9', sign: 1 }, // too long for an integer key: a string
    { a: 'x', b: 'x', sign: 0 },
  ])('$a vs $b', ({ a, b, sign }) => {
    expect(Math.sign(nameCompare(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. `|| 0` turns -0 into 0, which toBe treats as
    // different.
    expect(Math.sign(nameCompare(b, a))).toBe(-sign || 0);
  });
});

describe('compareValues', () => {
  it('orders null < false < true < numbers < strings < objects', () => {
    const sorted: Json[] = [null, false, true, -1, 0, 2.5, 10, '', '10', 'a', 'b', { x: 1 }];
    expect([...sorted].reverse().sort(compareValues)).toEqual(sorted);
  });

  it('treats any two objects as equal (ties go to the key)', () => {
    expect(compareValues({ a: 1 }, { b: 2 })).toBe(0);
  });
});
