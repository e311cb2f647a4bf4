/*
 * Checks the three helpers that keep priorities consistent in stored nodes: setting or removing
 * one, repairing a map after an edit in place, and stripping them for display. The cases turn on
 * the two stored forms, a map with an extra key and a leaf wrapped in a map.
 */
import { describe, expect, it } from 'vitest';
import { plainValue, settleMap, withPriority } from './priority.js';
import type { Json, JsonObject } from './types.js';

describe('priorities in stored nodes', () => {
  // Removing the priority from a wrapped leaf must also remove the wrapper, so the result is 5 and
  // not { '.value': 5 }.
  it.each<{ name: string; node: Json; priority: Json; out: Json }>([
    { name: 'a leaf takes one wrapped', node: 5, priority: 'p', out: { '.value': 5, '.priority': 'p' } },
    { name: 'a wrapped leaf loses it', node: { '.value': 5, '.priority': 1 }, priority: null, out: 5 },
    { name: 'a map keeps it as a key', node: { a: 1 }, priority: 2, out: { a: 1, '.priority': 2 } },
    { name: 'a map loses it', node: { a: 1, '.priority': 2 }, priority: null, out: { a: 1 } },
    { name: 'nothing takes none', node: null, priority: 3, out: null },
  ])('withPriority: $name', ({ node, priority, out }) => {
    expect(withPriority(node, priority)).toEqual(out);
  });

  it.each<{ name: string; map: JsonObject; out: Json }>([
    { name: 'a priority alone is empty', map: { '.priority': 1 }, out: null },
    { name: 'a wrapped leaf that gained a child is a map', map: { '.value': 5, '.priority': 1, x: 2 }, out: { '.priority': 1, x: 2 } },
    { name: 'a wrapped leaf without its priority is the leaf', map: { '.value': 5 }, out: 5 },
    { name: 'a map with children stays', map: { x: 1, '.priority': 'p' }, out: { x: 1, '.priority': 'p' } },
    { name: 'nothing left is empty', map: {}, out: null },
  ])('settleMap: $name', ({ map, out }) => {
    // settleMap deletes keys from the map it is given, so it gets a copy and the table row stays
    // intact.
    expect(settleMap({ ...map })).toEqual(out);
  });

  it('plainValue leaves out priorities at every level and copies only what held one', () => {
    const untouched = { b: { c: 1 } };
    const node: JsonObject = { a: { '.value': 1, '.priority': 2 }, untouched, d: { e: 'x', '.priority': 'p' }, '.priority': 0 };
    const plain = plainValue(node) as JsonObject;
    expect(plain).toEqual({ a: 1, untouched: { b: { c: 1 } }, d: { e: 'x' } });
    // Identity, not just equality: a subtree without priorities is shared with the stored node, so
    // callers must not modify the result.
    expect(plain.untouched).toBe(untouched);
    expect(plainValue(untouched)).toBe(untouched);
  });
});
