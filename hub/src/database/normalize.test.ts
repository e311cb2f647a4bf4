/*
 * Runs normalizeValue over small inputs and checks both the stored form it returns and the
 * HubError it throws. Each call writes at the one-key path "base" with a fixed clock, so resolved
 * timestamps, paths in messages and depth counts are predictable. The first table covers accepted
 * data, the second refusals by code and message, and the last test covers the deepest nesting that
 * still passes.
 */
import { describe, expect, it } from 'vitest';
import { normalizeValue } from './normalize.js';
import { HubError, type Json } from './types.js';

/**
 * Passed in as the current time, so a resolved "timestamp" can be compared exactly instead of
 * against a moving clock.
 */
const NOW = 1_700_000_000_123;

describe('normalizeValue', () => {
  // `existing` is the value already stored at the written location. It matters only where an
  // increment has to read it: 40 plus 2 gives 42, while null or the string 'x' counts as no number
  // and the result is the delta itself.
  it.each<{ name: string; input: unknown; existing?: Json; out: Json }>([
    { name: 'a leaf', input: 'x', out: 'x' },
    { name: 'null deletes', input: null, out: null },
    { name: 'an array becomes a map', input: ['06:00', '18:30'], out: { 0: '06:00', 1: '18:30' } },
    { name: 'array holes are dropped', input: [1, null, 3], out: { 0: 1, 2: 3 } },
    { name: 'null children vanish', input: { a: 1, b: null }, out: { a: 1 } },
    { name: 'a map left empty is null', input: { a: { b: null }, c: {} }, out: null },
    { name: 'timestamp', input: { at: { '.sv': 'timestamp' } }, out: { at: NOW } },
    { name: 'nested timestamp in an array', input: [{ t: { '.sv': 'timestamp' } }], out: { 0: { t: NOW } } },
    { name: 'increment of a number', input: { '.sv': { increment: 2 } }, existing: 40, out: 42 },
    { name: 'increment of nothing', input: { '.sv': { increment: 2 } }, existing: null, out: 2 },
    { name: 'increment of a string', input: { '.sv': { increment: -1.5 } }, existing: 'x', out: -1.5 },
    { name: 'nested increment sees the nested value', input: { n: { c: { '.sv': { increment: 1 } } } }, existing: { n: { c: 9 } }, out: { n: { c: 10 } } },
    { name: 'a map keeps its priority', input: { '.priority': 3, a: 1 }, out: { a: 1, '.priority': 3 } },
    { name: 'a leaf keeps its priority', input: { '.value': 'v', '.priority': 'p' }, out: { '.value': 'v', '.priority': 'p' } },
    { name: 'a null priority is none', input: { '.value': 'v', '.priority': null }, out: 'v' },
    { name: 'an empty node takes no priority', input: { '.priority': 3, a: null }, out: null },
    { name: 'a server value as priority', input: { a: { '.value': 1, '.priority': { '.sv': 'timestamp' } } }, out: { a: { '.value': 1, '.priority': NOW } } },
    { name: '.value of a map', input: { '.value': { b: 2 }, '.priority': 1 }, out: { b: 2, '.priority': 1 } },
    { name: 'increment of a kept leaf', input: { '.sv': { increment: 1 } }, existing: { '.value': 4, '.priority': 1 }, out: 5 },
  ])('$name', ({ input, existing, out }) => {
    // Rows that leave out `existing` run as writes to an empty location.
    expect(normalizeValue(input, ['base'], existing ?? null, NOW)).toEqual(out);
  });

  // Messages are matched by pattern, which also pins the reported location: the bad key "x/y" sits
  // inside "ok", so the error names /base/ok, the parent of the key, and not the key's own path.
  it.each<{ name: string; input: unknown; code: string; message: RegExp }>([
    { name: 'a bad key', input: { 'a.b': 1 }, code: 'invalid_data', message: /"a\.b" contains "\."/ },
    { name: 'a bad nested key', input: { ok: { 'x/y': 1 } }, code: 'invalid_data', message: /at \/base\/ok: key "x\/y"/ },
    { name: 'an unknown server value', input: { '.sv': 'random' }, code: 'invalid_data', message: /unknown server value "random"/ },
    { name: 'a bad increment', input: { '.sv': { increment: 'x' } }, code: 'invalid_data', message: /must be a finite number/ },
    { name: 'a server value with siblings', input: { '.sv': 'timestamp', a: 1 }, code: 'invalid_data', message: /sibling/ },
    { name: 'NaN', input: { n: Number.NaN }, code: 'invalid_data', message: /must be finite/ },
    { name: 'a boolean priority', input: { a: 1, '.priority': true }, code: 'invalid_data', message: /priority at \/base must be a string, a finite number/ },
    { name: 'a map as priority', input: { '.value': 1, '.priority': { x: 1 } }, code: 'invalid_data', message: /priority at \/base/ },
    { name: 'nesting past 32 levels', input: nest(32), code: 'invalid_data', message: /deeper than 32/ },
    { name: 'more than 10 MB', input: { big: 'x'.repeat(10 * 1024 * 1024) }, code: 'too_big', message: /larger than the limit/ },
  ])('refuses $name', ({ input, code, message }) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing silently.
    let error: unknown;
    try {
      normalizeValue(input, ['base'], null, NOW);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HubError);
    expect((error as HubError).code).toBe(code);
    expect((error as HubError).message).toMatch(message);
  });

  // The write path uses one level ("base") and nest(31) adds 31 more, which lands exactly on 32.
  // The refusal table uses nest(32), one level over.
  it('accepts nesting up to 32 levels counting the write path', () => {
    expect(normalizeValue(nest(31), ['base'], null, NOW)).not.toBeNull();
  });
});

/**
 * Builds from the inside out, so nest(2) gives { k: { k: 1 } } and the number of keys on the way
 * to the leaf equals `levels`.
 */
function nest(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { k: value };
  return value;
}
