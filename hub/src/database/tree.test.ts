import { describe, expect, it } from 'vitest';
import { getAt, parseUpdatePaths, setAt } from './tree.js';
import { HubError, type Json, type JsonObject } from './types.js';

const base: JsonObject = { users: { u1: { name: 'Ann', email: 'a@x' }, u2: { name: 'Bo' } }, meta: 1 };

describe('setAt', () => {
  it.each<{ name: string; path: string[]; value: Json; out: Json }>([
    { name: 'replaces a leaf', path: ['meta'], value: 2, out: { ...base, meta: 2 } },
    { name: 'creates parents', path: ['a', 'b', 'c'], value: true, out: { ...base, a: { b: { c: true } } } },
    { name: 'turns a leaf into a map', path: ['meta', 'x'], value: 1, out: { ...base, meta: { x: 1 } } },
    { name: 'removes a child', path: ['users', 'u1', 'email'], value: null, out: { ...base, users: { u1: { name: 'Ann' }, u2: { name: 'Bo' } } } },
    { name: 'removes maps left empty', path: ['users', 'u2', 'name'], value: null, out: { ...base, users: { u1: base.users && (base.users as JsonObject).u1 } } },
    { name: 'replaces the root', path: [], value: { z: 1 }, out: { z: 1 } },
    { name: 'removes the root', path: [], value: null, out: null },
  ])('$name', ({ path, value, out }) => {
    const before = JSON.stringify(base);
    expect(setAt(base, path, value)).toEqual(out);
    expect(JSON.stringify(base)).toBe(before);
  });

  it('shares untouched subtrees and keeps the tree when nothing changes', () => {
    const next = setAt(base, ['users', 'u1', 'name'], 'Anna') as JsonObject;
    expect((next.users as JsonObject).u2).toBe((base.users as JsonObject).u2);
    expect(next.users).not.toBe(base.users);
    expect(setAt(base, ['nothing', 'here'], null)).toBe(base);
    expect(getAt(next, ['users', 'u1', 'name'])).toBe('Anna');
    expect(getAt(next, ['users', 'u1', 'name', 'deeper'])).toBeNull();
  });
});

describe('parseUpdatePaths', () => {
  it('parses multi-segment keys', () => {
    expect(parseUpdatePaths({ 'n1/isRead': true, n2: { isRead: true } })).toEqual([
      { path: ['n1', 'isRead'], value: true },
      { path: ['n2'], value: { isRead: true } },
    ]);
  });

  it.each([
    { name: 'a path and its child', children: { a: 1, 'a/b': 2 } },
    { name: 'the same path twice', children: { 'x/a': 1, 'x/a/': 2 } },
    { name: 'a deep descendant among others', children: { 'b/c': 0, a: 1, 'a/b/c/d': 2, ab: 3 } },
  ])('refuses overlapping paths: $name', ({ children }) => {
    expect(() => parseUpdatePaths(children)).toThrow(HubError);
    expect(() => parseUpdatePaths(children)).toThrow(/overlap/);
  });

  it('allows siblings that share a name prefix', () => {
    expect(parseUpdatePaths({ a: 1, ab: 2, 'a-b/c': 3 })).toHaveLength(3);
  });
});
