/*
 * Runs wire-format queries through compileQuery and applyQuery against two small data sets and
 * checks which children remain. Results are compared by key set, since a filtered map says nothing
 * about the order used to pick them. Further tests cover results that are not maps, a window over
 * generated keys, and malformed queries that must be refused at compile time.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NAME, MIN_NAME } from './order.js';
import { applyQuery, compileQuery } from './query.js';
import { HubError, type Json, type JsonObject, type QuerySpec } from './types.js';

/**
 * Ordered by age, these run u5 (a leaf, so no age), u4 (true), u2 (25), u1 and u3 (both 30, tied
 * and settled by key). The mixed types are deliberate: a numeric lower bound of 26 must leave out
 * both the boolean and the missing value.
 */
const users: JsonObject = {
  u1: { email: 'c@x', age: 30, profile: { city: 'Oslo' } },
  u2: { email: 'a@x', age: 25, profile: { city: 'Bergen' } },
  u3: { email: 'b@x', age: 30 },
  u4: { email: 'a@x', age: true },
  u5: 'leaf',
};
/**
 * By key the order is 2, 10, a, b, c, d, as integer keys compare as numbers. By value it is 10, b,
 * c, a, 2, d, with the two ones tied and the string last.
 */
const scores: JsonObject = { a: 3, b: 1, c: 2, d: 'x', 10: 1, 2: 5 };

/**
 * Sorts by code unit, not by database key order, so expected lists put '10' before '2' even where
 * the query ranks 2 first.
 */
function keys(value: Json): string[] {
  return value === null || typeof value !== 'object' ? [] : Object.keys(value).sort();
}

describe('applyQuery', () => {
  // A key name beside a bound settles ties. Starting after 25 with MAX_NAME skips every child
  // whose age is 25, and ending before 30 with MIN_NAME leaves out both children aged 30.
  it.each<{ name: string; data: JsonObject; q: QuerySpec; keys: string[] }>([
    { name: 'equalTo on a child', data: users, q: { i: 'email', sp: 'a@x', ep: 'a@x', sin: true, ein: true }, keys: ['u2', 'u4'] },
    { name: 'equalTo with a key name', data: users, q: { i: 'email', sp: 'a@x', sn: 'u4', ep: 'a@x', en: 'u4', sin: true, ein: true }, keys: ['u4'] },
    { name: 'nested child path', data: users, q: { i: 'profile/city', sp: 'Bergen', ep: 'Bergen', sin: true, ein: true }, keys: ['u2'] },
    { name: 'missing child sorts first (limitToFirst)', data: users, q: { i: 'profile/city', l: 2, vf: 'l' }, keys: ['u3', 'u4'] },
    { name: 'startAt number excludes booleans', data: users, q: { i: 'age', sp: 26, sin: true }, keys: ['u1', 'u3'] },
    { name: 'startAfter on a child skips equal values', data: users, q: { i: 'age', sp: 25, sn: MAX_NAME, sin: false }, keys: ['u1', 'u3'] },
    { name: 'endBefore on a child', data: users, q: { i: 'age', ep: 30, en: MIN_NAME, ein: false }, keys: ['u2', 'u4', 'u5'] },
    { name: 'limitToLast on a child', data: users, q: { i: 'age', l: 1, vf: 'r' }, keys: ['u3'] },
    { name: 'orderByKey range', data: scores, q: { i: '.key', sp: '2', ep: 'b', sin: true, ein: true }, keys: ['10', '2', 'a', 'b'] },
    { name: 'orderByKey startAfter', data: scores, q: { i: '.key', sp: 'a', sin: false }, keys: ['b', 'c', 'd'] },
    { name: 'orderByKey endBefore', data: scores, q: { i: '.key', ep: '10', ein: false }, keys: ['2'] },
    { name: 'orderByValue limitToFirst', data: scores, q: { i: '.value', l: 3, vf: 'l' }, keys: ['10', 'b', 'c'] },
    { name: 'orderByValue equal numbers tie by key', data: scores, q: { i: '.value', sp: 1, ep: 1, sin: true, ein: true, l: 1, vf: 'r' }, keys: ['b'] },
    { name: 'orderByValue strings after numbers', data: scores, q: { i: '.value', l: 1, vf: 'r' }, keys: ['d'] },
    { name: 'priority order is key order (limitToLast)', data: scores, q: { l: 2, vf: 'r' }, keys: ['c', 'd'] },
    { name: 'priority order, limitToFirst', data: scores, q: { l: 2, vf: 'l' }, keys: ['10', '2'] },
    { name: 'startAt without vf anchors left', data: scores, q: { i: '.key', sp: 'a', l: 1 }, keys: ['a'] },
    { name: 'limit larger than the data', data: scores, q: { l: 50, vf: 'r' }, keys: keys(scores) },
    { name: 'ordering alone keeps everything', data: users, q: { i: 'email' }, keys: keys(users) },
  ])('$name', ({ data, q, keys: expected }) => {
    const out = applyQuery(compileQuery(q), data);
    expect(keys(out)).toEqual(expected);
    // Children must come back as the same objects, so filtering selects from the stored data and
    // does not copy what it selects.
    for (const key of expected) expect((out as JsonObject)[key]).toBe(data[key]);
  });

  // A query that filters needs children to choose from, so a leaf gives null; one that only orders
  // returns the leaf unchanged.
  it.each<{ name: string; data: Json; q: QuerySpec; out: Json }>([
    { name: 'nothing in range is null', data: users, q: { i: 'age', sp: 99, sin: true }, out: null },
    { name: 'a filtering query over a leaf is null', data: 'leaf', q: { l: 1, vf: 'l' }, out: null },
    { name: 'an ordering over a leaf is the leaf', data: 'leaf', q: { i: '.value' }, out: 'leaf' },
    { name: 'no query returns the data', data: 5, q: {}, out: 5 },
  ])('$name', ({ data, q, out }) => {
    expect(applyQuery(compileQuery(q), data)).toEqual(out);
  });

  // Without an index the order is by priority, and as none of these children has one, ties fall to
  // the key.
  it('orders 30 push-like keys and keeps the newest window', () => {
    const data: JsonObject = {};
    // Zero padding makes string order match number order. The keys run from -N000 to -N039, so the
    // last 30 begin at -N010.
    for (let i = 0; i < 40; i++) data[`-N${String(i).padStart(3, '0')}`] = { i };
    const out = applyQuery(compileQuery({ l: 30, vf: 'r' }), data) as JsonObject;
    expect(Object.keys(out)).toHaveLength(30);
    // The two keys on either side of the cut catch a window that is off by one.
    expect(out['-N009']).toBeUndefined();
    expect(out['-N010']).toEqual({ i: 10 });
  });
});

describe('compileQuery refuses malformed wire queries', () => {
  // `q` is typed unknown so that rows can hold shapes QuerySpec would not allow, such as a string
  // in place of the object.
  it.each<{ name: string; q: unknown }>([
    { name: 'a zero limit', q: { l: 0, vf: 'l' } },
    { name: 'a fractional limit', q: { l: 1.5 } },
    { name: 'a bad view side', q: { l: 1, vf: 'x' } },
    { name: 'an object bound', q: { i: 'a', sp: { x: 1 } } },
    { name: 'a number bound on the key index', q: { i: '.key', sp: 1 } },
    { name: 'a bad index path', q: { i: 'a.b' } },
    { name: 'a non-string key name', q: { i: 'a', sp: 1, sn: 2 } },
    { name: 'not an object', q: 'x' },
  ])('$name', ({ q }) => {
    // This assertion makes the test fail when nothing is thrown; the try block below would pass
    // silently in that case. The second compile exists only to read the error's code.
    expect(() => compileQuery(q as QuerySpec)).toThrow(HubError);
    try {
      compileQuery(q as QuerySpec);
    } catch (e) {
      expect((e as HubError).code).toBe('invalid_query');
    }
  });
});
