/*
 * Checks how a query listener is brought up to date: `touchedChildren` narrows a write to the
 * children it may have changed, and `windowUpdate` compares the new window with the texts last
 * sent, then picks a merge, a full put or nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './types.js';
import { sentWindow, touchedChildren, windowUpdate } from './window_diff.js';

const at = ['logs'];
const window = (n: number[]): Json => Object.fromEntries(n.map((i) => [`k${i}`, { v: i }]));

describe('windowUpdate', () => {
  // The smaller message wins. For one in and one out, k4 costs 2 + 7 + 4 = 13 and the null for k1
  // costs 10, so 23 against 39 gives a merge; replacing both children costs 46 against 26, so a
  // put.
  it.each([
    { name: 'first window, never sent', sent: 'never' as const, now: window([1, 2]), touched: null, kind: 'put' },
    { name: 'the same window again', sent: window([1, 2, 3]), now: window([1, 2, 3]), touched: null, kind: null },
    { name: 'one child in, one out', sent: window([1, 2, 3]), now: window([2, 3, 4]), touched: new Set(['k4']), kind: 'merge', data: { k4: { v: 4 }, k1: null } },
    { name: 'the window empties', sent: window([1]), now: null, touched: new Set(['k1']), kind: 'put' },
    { name: 'an empty window fills', sent: null, now: window([1]), touched: new Set(['k1']), kind: 'put' },
    { name: 'every child replaced', sent: window([1, 2]), now: window([5, 6]), touched: null, kind: 'put' },
  ])('$name', ({ sent, now, touched, kind, data }) => {
    // Null means nothing was sent yet, while a sent empty window is an empty map.
    const before = sent === 'never' ? null : sentWindow(sent);
    const { event, next } = windowUpdate(at, before, now, touched);
    expect(event?.kind ?? null).toBe(kind);
    if (event?.kind === 'put') expect(event.data).toEqual(now);
    if (data) expect(event?.data).toEqual(data);
    expect(next).toEqual(sentWindow(now));
  });

  it('reads again a child the write touched, even when its old text is kept', () => {
    const before = sentWindow(window([1, 2, 3]));
    const now = { ...(window([1, 2, 3]) as object), k2: { v: 20 } } as Json;
    // Without k2 in the touched set its old text would be reused and the change missed; a null set
    // has every text made again.
    expect(windowUpdate(at, before, now, new Set(['k2'])).event).toEqual({ kind: 'merge', path: at, data: { k2: { v: 20 } } });
    expect(windowUpdate(at, before, now, null).event).toEqual({ kind: 'merge', path: at, data: { k2: { v: 20 } } });
  });
});

describe('touchedChildren', () => {
  // An empty set means no child was affected, null that any may have been.
  it.each([
    { name: 'a child and a deep path', locations: [['logs', 'a'], ['logs', 'b', 'v']], want: ['a', 'b'] },
    { name: 'elsewhere', locations: [['other', 'a']], want: [] },
    { name: 'the node itself', locations: [['logs']], want: null },
    { name: 'above the node', locations: [[], ['logs', 'a']], want: null },
    { name: "the node's own priority", locations: [['logs', '.priority']], want: ['.priority'] },
  ])('$name', ({ locations, want }) => {
    const got = touchedChildren(at, locations);
    expect(got === null ? null : [...got].sort()).toEqual(want);
  });
});
