/*
 * Table tests for two conversions of a value: `shallow` keeps a leaf and turns each child of a map
 * into true, and `toArrayForm` gives maps keyed by indexes the form of arrays.
 */
import { describe, expect, it } from 'vitest';
import { toArrayForm } from './array_form.js';
import { shallow } from './shallow.js';
import type { Json } from './types.js';

describe('shallow', () => {
  it.each<{ value: Json; out: Json }>([
    { value: null, out: null },
    { value: 'x', out: 'x' },
    { value: 3, out: 3 },
    { value: { a: { deep: 1 }, b: 2 }, out: { a: true, b: true } },
  ])('$value', ({ value, out }) => {
    expect(shallow(value)).toEqual(out);
  });
});

describe('toArrayForm', () => {
  // Keys 0 and 2 fill two slots of three, so the hole becomes null; 0 and 5 would fill two of six,
  // and the map is kept.
  it.each<{ name: string; value: Json; out: unknown }>([
    { name: 'a map of indexes', value: { 0: '06:00', 1: '18:30' }, out: ['06:00', '18:30'] },
    { name: 'holes become null', value: { 0: 'a', 2: 'c' }, out: ['a', null, 'c'] },
    { name: 'too sparse stays a map', value: { 0: 'a', 5: 'f' }, out: { 0: 'a', 5: 'f' } },
    { name: 'leading zeros stay a map', value: { '00': 1 }, out: { '00': 1 } },
    { name: 'nested', value: { times: { 0: { h: 6 } }, name: 'x' }, out: { times: [{ h: 6 }], name: 'x' } },
  ])('$name', ({ value, out }) => {
    expect(toArrayForm(value)).toEqual(out);
  });
});
