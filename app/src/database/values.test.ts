/*
 * Fixes how loosely typed database values are read: numbers that may arrive as text, maps that may
 * arrive as lists, and text fields that may be missing or hold another type. The parsers and
 * `textField` fall back to a default on unusable input, whereas `requireMap` throws for a form
 * that is neither absent, a map nor a list. The list cases matter most, because an entry's index
 * is its database key and must survive the dropping of holes.
 */
import { describe, expect, it } from 'vitest';
import { childEntries, DatabaseFormError, parseDecimalValue, parseIntegerValue, requireMap, textField } from './values';

describe('parseIntegerValue', () => {
  it.each([
    { name: 'number', value: 5, want: 5 },
    { name: 'text of a whole number', value: '5', want: 5 },
    { name: 'negative text', value: '-3', want: -3 },
    { name: 'padded text', value: ' 4 ', want: 4 },
    { name: 'decimal text', value: '5.0', want: -1 },
    { name: 'fractional number', value: 3.5, want: -1 },
    { name: 'empty text', value: '', want: -1 },
    { name: 'words', value: 'full', want: -1 },
    { name: 'missing', value: undefined, want: -1 },
    { name: 'null', value: null, want: -1 },
    { name: 'boolean', value: true, want: -1 },
    { name: 'map', value: { value: 3 }, want: -1 },
  ])('$name → $want', ({ value, want }) => {
    // The fallback is -1, which no valid case here yields, so a refused value can't pass for a
    // parsed one. Text with a decimal point is refused even when its value is whole: '5.0' gives
    // -1, not 5.
    expect(parseIntegerValue(value, -1)).toBe(want);
  });
});

describe('parseDecimalValue', () => {
  it.each([
    { name: 'number', value: 412.5, want: 412.5 },
    { name: 'text', value: '412.5', want: 412.5 },
    { name: 'whole text', value: '7', want: 7 },
    { name: 'exponent', value: '1e3', want: 1000 },
    { name: 'leading dot', value: '.5', want: 0.5 },
    { name: 'words', value: 'high', want: 0 },
    { name: 'empty', value: '', want: 0 },
    { name: 'blank', value: '  ', want: 0 },
    { name: 'not a number', value: 'NaN', want: 0 },
    { name: 'infinity', value: 'Infinity', want: 0 },
    { name: 'missing', value: undefined, want: 0 },
    { name: 'list', value: [1], want: 0 },
  ])('$name → $want', ({ value, want }) => {
    // No fallback is passed, so 0 stands for unusable input. 'Infinity' is such input too,
    // although plain `Number` would turn it into a number; only finite values get through.
    expect(parseDecimalValue(value)).toBe(want);
  });
});

describe('requireMap', () => {
  it.each([
    { name: 'absent', value: null, want: {} },
    { name: 'undefined', value: undefined, want: {} },
    { name: 'map', value: { a: 1 }, want: { a: 1 } },
    // Keys "0", "1", … come back from the client as a list; they are a map all the same.
    { name: 'list', value: [{ deviceId: 'a' }], want: { '0': { deviceId: 'a' } } },
    { name: 'list with holes (keys "1", "3")', value: [null, 'b', undefined, 'd'], want: { '1': 'b', '3': 'd' } },
  ])('$name reads as a map', ({ value, want }) => {
    // In the holes case the entries at 0 and 2 are dropped and the others keep their index: 'b'
    // stays under "1" and 'd' under "3". Renumbering them would attach the values to the wrong
    // database keys.
    expect(requireMap(value, 'devices')).toEqual(want);
  });

  it.each([
    { name: 'text', value: 'x' },
    { name: 'number', value: 3 },
  ])('$name fails the reading', ({ value }) => {
    // The reading is run once for the error class, which callers can tell from other failures, and
    // once for the message, which must carry the name passed as the second argument.
    expect(() => requireMap(value, 'devices')).toThrow(DatabaseFormError);
    expect(() => requireMap(value, 'devices')).toThrow(/devices is not a map/);
  });
});

describe('childEntries', () => {
  // Index 1 is a true hole, which `forEach` never visits, and index 2 is a null, which the check
  // inside drops; '18:00' therefore keeps key "3".
  it('gives index keys of a list and skips holes', () => {
    // eslint-disable-next-line no-sparse-arrays -- the client hands back holes this way
    expect(childEntries(['07:30', , null, '18:00'])).toEqual([['0', '07:30'], ['3', '18:00']]);
  });

  it.each([{ value: 'x' }, { value: 4 }, { value: null }])('gives nothing for $value', ({ value }) => {
    // Text must give nothing: a bare `Object.entries('x')` would yield its characters as children.
    expect(childEntries(value)).toEqual([]);
  });
});

describe('textField', () => {
  it.each([
    { record: { deviceName: 'Tank' }, want: 'Tank' },
    { record: {}, want: '' },
    { record: { deviceName: null }, want: '' },
    { record: { deviceName: 12 }, want: '12' },
    { record: 'not a map', want: '' },
  ])('$record → "$want"', ({ record, want }) => {
    // A number is turned into text (12 reads as '12'), while a missing field, a null and a record
    // that is no map all read as ''.
    expect(textField(record, 'deviceName')).toBe(want);
  });
});
