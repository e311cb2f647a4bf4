/*
 * Checks the in-place tree edits, the deep comparison and the parsing of multi-path updates. An
 * edit changes the holder's tree at once and logs what it overwrote; the tests read the earlier
 * tree through `oldRoot` while the edit stands, then take it back with `undo`. Other tables pin
 * down which values count as equal and which update paths exclude one another.
 */
import { describe, expect, it } from 'vitest';
import { adoptJson, getAt, jsonEqual, parseUpdatePaths } from './tree.js';
import { TreeEdit, type TreeHolder } from './tree_edit.js';
import { HubError, type Json, type Path } from './types.js';

/**
 * Built anew on each call: edits change the maps themselves, so a shared tree would carry one case
 * into the next and could not serve as the expected value.
 */
const base = () => adoptJson({ users: { u1: { name: 'Ann', email: 'a@x' }, u2: { name: 'Bo' } }, meta: 1 });

describe('TreeEdit', () => {
  it.each<{ name: string; path: Path; value: Json; out: Json }>([
    { name: 'replaces a leaf', path: ['meta'], value: 2, out: { users: { u1: { name: 'Ann', email: 'a@x' }, u2: { name: 'Bo' } }, meta: 2 } },
    { name: 'creates parents', path: ['a', 'b'], value: true, out: { users: { u1: { name: 'Ann', email: 'a@x' }, u2: { name: 'Bo' } }, meta: 1, a: { b: true } } },
    { name: 'turns a leaf into a map', path: ['meta', 'x'], value: 1, out: { users: { u1: { name: 'Ann', email: 'a@x' }, u2: { name: 'Bo' } }, meta: { x: 1 } } },
    { name: 'removes a child', path: ['users', 'u1', 'email'], value: null, out: { users: { u1: { name: 'Ann' }, u2: { name: 'Bo' } }, meta: 1 } },
    { name: 'removes maps left empty', path: ['users', 'u2', 'name'], value: null, out: { users: { u1: { name: 'Ann', email: 'a@x' } }, meta: 1 } },
    { name: 'removes nothing below a leaf', path: ['meta', 'x'], value: null, out: { users: { u1: { name: 'Ann', email: 'a@x' }, u2: { name: 'Bo' } }, meta: 1 } },
    { name: 'replaces the root', path: [], value: adoptJson({ z: 1 }), out: { z: 1 } },
    { name: 'removes the root', path: [], value: null, out: null },
  ])('$name, and undo restores the tree', ({ path, value, out }) => {
    const tree: TreeHolder = { root: base() };
    const u2 = getAt(tree.root, ['users', 'u2']);
    const edit = new TreeEdit(tree);
    edit.set(path, value);
    expect(tree.root).toEqual(out);
    // Read before `undo`, which empties the log that the views draw on.
    expect(edit.oldRoot()).toEqual(base());
    edit.undo();
    expect(tree.root).toEqual(base());
    // The same map object comes back, not an equal copy, even where the edit emptied and pruned
    // it.
    expect(getAt(tree.root, ['users', 'u2'])).toBe(u2);
  });

  it('empties the whole tree when its last leaf goes', () => {
    const tree: TreeHolder = { root: adoptJson({ a: { b: { c: 1 } } }) };
    // Removing c empties b, then a, then the root map; the holder keeps its `root` key, set to
    // null instead of deleted.
    new TreeEdit(tree).set(['a', 'b', 'c'], null);
    expect(tree.root).toBeNull();
  });

  it('shows the tree before several edits through every way of reading it', () => {
    const tree: TreeHolder = { root: base() };
    const edit = new TreeEdit(tree);
    edit.set(['users', 'u2', 'name'], null); // prunes u2
    edit.set(['users', 'u2x', 'name'], 'Cy');
    edit.set(['users', 'u1', 'email'], 'new@x');
    edit.set(['meta'], null);
    const old = edit.oldRoot() as Record<string, Json>;
    // Serializing lists the keys and reads each value through the views, so the pruned u2 and the
    // removed `meta` must both reappear.
    expect(JSON.parse(JSON.stringify(old))).toEqual(JSON.parse(JSON.stringify(base())));
    const users = old.users as Record<string, Json>;
    expect(Object.keys(users).sort()).toEqual(['u1', 'u2']);
    // `in` takes a path of its own through the view: u2x is in the live map but was logged as
    // absent before, and u2 is the reverse.
    expect('u2x' in users).toBe(false);
    expect('u2' in users).toBe(true);
    expect(Object.entries(users.u1 as Record<string, Json>)).toEqual([['name', 'Ann'], ['email', 'a@x']]);
    expect(getAt(old, ['meta'])).toBe(1);
    // Reading the old tree leaves the live one as edited.
    expect(tree.root).toEqual({ users: { u1: { name: 'Ann', email: 'new@x' }, u2x: { name: 'Cy' } } });
  });

  // Lookups go by own keys, so "constructor" is absent until written and then holds plain data.
  it('treats inherited names as plain keys', () => {
    const tree: TreeHolder = { root: adoptJson({ a: 1 }) };
    expect(getAt(tree.root, ['constructor'])).toBeNull();
    expect(getAt(tree.root, ['toString'])).toBeNull();
    new TreeEdit(tree).set(['constructor', 'x'], 1);
    expect(getAt(tree.root, ['constructor', 'x'])).toBe(1);
  });
});

describe('jsonEqual', () => {
  it.each<{ a: Json; b: Json; equal: boolean }>([
    { a: 1, b: 1, equal: true },
    { a: 1, b: '1', equal: false },
    { a: null, b: { x: null as unknown as Json }, equal: false },
    { a: { x: 1, y: { z: 'a' } }, b: { y: { z: 'a' }, x: 1 }, equal: true },
    { a: { x: 1 }, b: { x: 1, y: 2 }, equal: false },
    { a: { x: 1, y: 2 }, b: { x: 1, z: 2 }, equal: false },
    { a: { x: { y: 1 } }, b: { x: { y: 2 } }, equal: false },
  ])('$a vs $b', ({ a, b, equal }) => {
    // Compared both ways, since the loop walks the keys of the first argument only.
    expect(jsonEqual(a, b)).toBe(equal);
    expect(jsonEqual(b, a)).toBe(equal);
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

  // Overlap is judged by whole segments: "a" begins the text of "ab" and "a-b", yet is no ancestor
  // of either.
  it('allows siblings that share a name prefix', () => {
    expect(parseUpdatePaths({ a: 1, ab: 2, 'a-b/c': 3 })).toHaveLength(3);
  });
});
