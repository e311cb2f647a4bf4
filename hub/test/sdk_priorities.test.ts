/*
 * Checks how priorities order children, survive writes, travel over HTTP and take part in rules. A
 * single hub runs with a small rule set made for these cases, two SDK clients write and read, and
 * HTTP requests carry the admin secret and so bypass those rules. The ordering cases run twice
 * over the same children, seeded in two shapes, and compare key lists with one hand-sorted order.
 * The remaining cases use paths of their own, except that some rule cases build on a node written
 * by an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildMoved,
  onDisconnect,
  onValue,
  orderByPriority,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  setPriority,
  setWithPriority,
  startAfter,
  startAt,
  update,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { freshNamespace, rest, sdkClient, startTestHub, waitFor, type SdkClient, type TestHub } from '../testing/test_hub.js';

let testHub: TestHub;
let namespace: string;
let writer: SdkClient;
let reader: SdkClient;

beforeAll(async () => {
  namespace = freshNamespace('prio');
  // Write permission granted at a node also covers what lies below it, so ranked must not fall
  // under the open $top rule. It doesn't, because a named key takes precedence over a wildcard
  // beside it. Writes under ranked are thus decided by the rules of $id: data is the node before
  // the write, newData the node after it.
  testHub = await startTestHub(
    {
      rules: {
        '.read': true,
        $top: { '.write': true },
        ranked: {
          $id: {
            // Only ranks below 100, and a locked rank stays.
            '.write': "data.getPriority() !== 'locked'",
            '.validate': 'newData.getPriority() === null || newData.getPriority() < 100',
          },
        },
      },
    },
    { namespaces: [namespace] },
  );
  writer = sdkClient(testHub.hub.port, namespace);
  reader = sdkClient(testHub.hub.port, namespace);
});

afterAll(async () => {
  await Promise.all([writer.close(), reader.close()]);
  await testHub.dispose();
});

/**
 * Collects keys through forEach because it follows the order of the query; an object from val()
 * can't be relied on for that. The callback returns nothing, since returning true would end the
 * walk early.
 */
function keysOf(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  snapshot.forEach((child) => {
    keys.push(child.key as string);
  });
  return keys;
}

/**
 * Extra parameters are appended as they are, so they must bring their own leading "&".
 */
const url = (path: string, params = ''): string => `${testHub.hub.url}/${path}.json?ns=${namespace}&auth=${testHub.hub.adminSecret}${params}`;

// Priority order: no priority first, then numbers, then strings; ties by key.
const PRIORITIES: Record<string, number | string | null> = { a: null, b: null, c: 1, d: 1, e: 2.5, f: 10, g: 'apple', h: 'apple', i: 'banana', j: null, k: -3 };
/**
 * The list follows from the priorities above: a, b and j have none and sort by key, then come k
 * (-3), c and d (both 1), e (2.5), f (10), g and h (both "apple") and i ("banana").
 */
const ALL = ['a', 'b', 'j', 'k', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];

/** The children as leaves (one stored row) or as padded maps (stored child by child). */
function seed(layout: 'row' | 'children'): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, priority] of Object.entries(PRIORITIES)) {
    // The leaf form needs the ".value" wrapper because a bare string has no room for a priority.
    // In the other form the padding alone brings the eleven children to 1,320 characters.
    const value = layout === 'row' ? { '.value': key } : { name: key, pad: 'x'.repeat(120) };
    // A child without a priority gets no ".priority" key at all.
    out[key] = priority === null ? value : { ...value, '.priority': priority };
  }
  return out;
}

/**
 * A range is applied before a limit: startAt(2) with endAt("apple") leaves e, f, g and h, of which
 * limitToLast(2) keeps g and h. A second argument breaks ties by key, so startAt(1, "d") skips c
 * although both have priority 1. A numeric start without an end also takes in the strings, as
 * these sort after numbers, and null bounds select the children without a priority.
 */
const cases: { name: string; constraints: QueryConstraint[]; keys: string[] }[] = [
  { name: 'limitToFirst over nulls and numbers', constraints: [limitToFirst(4)], keys: ['a', 'b', 'j', 'k'] },
  { name: 'limitToLast over numbers and strings', constraints: [limitToLast(4)], keys: ['f', 'g', 'h', 'i'] },
  { name: 'startAt(1)', constraints: [startAt(1)], keys: ['c', 'd', 'e', 'f', 'g', 'h', 'i'] },
  { name: 'startAt(1, "d")', constraints: [startAt(1, 'd')], keys: ['d', 'e', 'f', 'g', 'h', 'i'] },
  { name: 'startAfter(1)', constraints: [startAfter(1)], keys: ['e', 'f', 'g', 'h', 'i'] },
  { name: 'startAfter(1, "c")', constraints: [startAfter(1, 'c')], keys: ['d', 'e', 'f', 'g', 'h', 'i'] },
  { name: 'endAt(1)', constraints: [endAt(1)], keys: ['a', 'b', 'j', 'k', 'c', 'd'] },
  { name: 'endAt(null)', constraints: [endAt(null)], keys: ['a', 'b', 'j'] },
  { name: 'endAt(null, "b")', constraints: [endAt(null, 'b')], keys: ['a', 'b'] },
  { name: 'startAt(null, "b") limitToFirst(3)', constraints: [startAt(null, 'b'), limitToFirst(3)], keys: ['b', 'j', 'k'] },
  { name: 'endBefore(2.5)', constraints: [endBefore(2.5)], keys: ['a', 'b', 'j', 'k', 'c', 'd'] },
  { name: 'endBefore("apple", "h")', constraints: [startAt(10), endBefore('apple', 'h')], keys: ['f', 'g'] },
  { name: 'equalTo("apple")', constraints: [equalTo('apple')], keys: ['g', 'h'] },
  { name: 'equalTo(1, "d")', constraints: [equalTo(1, 'd')], keys: ['d'] },
  { name: 'equalTo(null)', constraints: [equalTo(null)], keys: ['a', 'b', 'j'] },
  { name: 'startAt("b") among strings', constraints: [startAt('b')], keys: ['i'] },
  { name: 'startAt(2) endAt("apple") limitToLast(2)', constraints: [startAt(2), endAt('apple'), limitToLast(2)], keys: ['g', 'h'] },
  { name: 'equalTo(7), which nothing has', constraints: [equalTo(7)], keys: [] },
];

describe.each(['row', 'children'] as const)('priority order with the children stored as %s', (layout) => {
  const path = `ordered/${layout}`;

  // Runs after the outer setup hook, which provides the writer, and seeds each layout once for its
  // whole group of cases.
  beforeAll(async () => {
    await set(ref(writer.db, path), seed(layout));
  });

  it('is the default order of a node and what each child reports', async () => {
    const snapshot = await get(ref(reader.db, path));
    expect(keysOf(snapshot)).toEqual(ALL);
    // Children seeded without a priority have to report null, not undefined, as toBe is strict.
    for (const key of ALL) expect(snapshot.child(key).priority).toBe(PRIORITIES[key]);
  });

  it.each(cases)('$name', async ({ constraints, keys }) => {
    // A get is answered by the hub's own filtering, never by the client's cache.
    const [byDefault, byPriority] = await Promise.all([get(query(ref(reader.db, path), ...constraints)), get(query(ref(reader.db, path), orderByPriority(), ...constraints))]);
    // The same constraints must give the same keys with and without orderByPriority(), since
    // priority is the order a query uses when none is named.
    expect(keysOf(byDefault)).toEqual(keys);
    expect(keysOf(byPriority)).toEqual(keys);
  });
});

describe('priority writes', () => {
  it.each([
    { name: 'a leaf', value: 'leaf' },
    { name: 'a map', value: { n: 1 } },
  ])('setPriority on $name reaches a listener, keeps the value and moves the child in a window', async ({ value }) => {
    // Gives moves/string for the leaf and moves/object for the map, so the two rows don't touch
    // each other's children.
    const base = `moves/${typeof value}`;
    await set(ref(writer.db, base), { x: { '.value': value, '.priority': 1 }, y: { '.value': value, '.priority': 2 } });
    const windows: string[][] = [];
    const priorities: unknown[] = [];
    const moved: string[] = [];
    // Three views of the same change: a window of one child, the priority of x itself, and the
    // move event on the parent. They may be updated at different moments, which is why the waits
    // below test them together.
    const stops = [
      onValue(query(ref(reader.db, base), limitToFirst(1)), (snapshot) => windows.push(keysOf(snapshot))),
      onValue(ref(reader.db, `${base}/x`), (snapshot) => priorities.push(snapshot.priority)),
      onChildMoved(ref(reader.db, base), (snapshot) => moved.push(snapshot.key as string)),
    ];
    // Both listeners must show the starting state first; otherwise the values seen later couldn't
    // be put down to the new priority.
    await waitFor(() => (windows.at(-1)?.join() === 'x' && priorities.at(-1) === 1 ? true : undefined), 'first window');
    // Raising x from 1 to 3 puts it behind y, which has 2, so the window of one child changes from
    // x to y although no value changed.
    await setPriority(ref(writer.db, `${base}/x`), 3);
    await waitFor(() => (windows.at(-1)?.join() === 'y' && priorities.at(-1) === 3 && moved.includes('x') ? true : undefined), 'x moved behind y');
    for (const stop of stops) stop();
    const after = await get(ref(reader.db, `${base}/x`));
    expect(after.val()).toEqual(value);
    // An exported leaf needs the ".value" wrapper to carry its priority, while a map holds
    // ".priority" next to its children.
    expect(after.exportVal()).toEqual({ ...(typeof value === 'object' ? value : { '.value': value }), '.priority': 3 });
  });

  it('an update sets priorities by ".priority" keys, server values included', async () => {
    const before = Date.now();
    await set(ref(writer.db, 'merged'), { p: { n: 1 }, q: 'leaf' });
    // The first two keys address only the priority of an existing child, so p keeps its map and q
    // its leaf. The third creates r with value and priority together.
    await update(ref(writer.db, 'merged'), { 'p/.priority': serverTimestamp(), 'q/.priority': 'z', r: { '.value': 5, '.priority': 0 } });
    const snapshot = await get(ref(reader.db, 'merged'));
    // r has 0, p a timestamp and q the string "z", so the numbers come first in ascending order
    // and the string last.
    expect(keysOf(snapshot)).toEqual(['r', 'p', 'q']);
    const stamped = snapshot.child('p').priority as number;
    expect(stamped).toBeGreaterThanOrEqual(before);
    expect(snapshot.child('q').exportVal()).toEqual({ '.value': 'leaf', '.priority': 'z' });
    // A child written below a leaf with a priority makes it a map that keeps the priority.
    await set(ref(writer.db, 'merged/q/sub'), 1);
    expect((await rest(url('merged/q', '&format=export'))).body).toEqual({ sub: 1, '.priority': 'z' });
  });

  it('a priority on nothing is no write, and a node emptied of its children loses its priority', async () => {
    // The path doesn't exist, and a priority can't stand without a value, so nothing may be
    // created, not even the parent.
    await setPriority(ref(writer.db, 'nothing/here'), 5);
    expect((await get(ref(reader.db, 'nothing'))).exists()).toBe(false);
    const big = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`c${i}`, 'x'.repeat(100)]));
    await setWithPriority(ref(writer.db, 'emptied'), big, 4);
    // Writes null to all eight children in one update, which deletes them without touching the
    // parent's own path.
    await update(ref(writer.db, 'emptied'), Object.fromEntries(Object.keys(big).map((key) => [key, null])));
    expect((await get(ref(reader.db, 'emptied'))).exportVal()).toBeNull();
    // Asks for the export format, as a priority left behind on the empty node would not show in a
    // plain read.
    expect((await rest(url('emptied', '&format=export'))).body).toBeNull();
  });

  it('transactions keep the priority of the node they change', async () => {
    await set(ref(writer.db, 'counter'), { '.value': 1, '.priority': 'keep' });
    // The priorities reverse the key order: s2 has 1 and s1 has 2. The children's order is
    // therefore s2, s1, which makes a hash taken in key order differ from one taken in priority
    // order.
    await set(ref(writer.db, 'scores'), { s1: { '.value': 1, '.priority': 2 }, s2: { '.value': 2, '.priority': 1 }, '.priority': 'top' });
    let calls = 0;
    // The function sees the bare value 1 without its priority and returns a bare 2, so the
    // priority has to be carried over outside it.
    const counted = await runTransaction(ref(reader.db, 'counter'), (value: number | null) => {
      calls++;
      return (value ?? 0) + 1;
    });
    // The children come back as val() shows them: a transaction's value replaces theirs.
    const scores = await runTransaction(ref(reader.db, 'scores'), (value: Record<string, unknown> | null) => {
      calls++;
      // Gives back null when the cache is empty. Returning undefined would abort the transaction
      // before the stored scores were ever seen.
      return value ? { ...value, s3: 3 } : value;
    });
    expect(counted.committed && scores.committed).toBe(true);
    // Each: one try against an empty cache, then one against the hub's data, whose hash (children
    // in priority order, not key order) agrees with the client's.
    expect(calls).toBeLessThanOrEqual(4);
    expect((await get(ref(writer.db, 'counter'))).exportVal()).toEqual({ '.value': 2, '.priority': 'keep' });
    const exported = (await rest(url('scores', '&format=export'))).body;
    // Only the changed node keeps its priority, "top". s1 and s2 were written back as plain
    // numbers, so theirs are gone.
    expect(exported).toEqual({ s1: 1, s2: 2, s3: 3, '.priority': 'top' });
  });

  it('an onDisconnect write keeps its priority', async () => {
    // Uses a separate client because the queued write runs only when its connection ends.
    const leaving = sdkClient(testHub.hub.port, namespace);
    await onDisconnect(ref(leaving.db, 'presence/me')).setWithPriority('gone', 9);
    await leaving.close();
    // Polls with fresh reads, as the write may not be visible yet at the moment close() resolves.
    const snapshot = await waitFor(async () => {
      const now = await get(ref(reader.db, 'presence/me'));
      return now.exists() ? now : undefined;
    }, 'the onDisconnect write');
    expect(snapshot.exportVal()).toEqual({ '.value': 'gone', '.priority': 9 });
  });
});

describe('priorities over REST', () => {
  it('format=export round-trips them; plain reads leave them out', async () => {
    // Covers a priority on a leaf, on a map and on the parent of both, plus an array without any.
    const exported = { list: { a: { '.value': 1, '.priority': 2 }, b: { n: true, '.priority': 'x' }, '.priority': 1.5 }, plain: [1, 2] };
    expect((await rest(url('rest/tree'), { method: 'PUT', body: JSON.stringify(exported) })).status).toBe(200);
    // The export shows the array as an object with the keys 0 and 1, whereas the plain read below
    // turns it back into a list.
    expect((await rest(url('rest/tree', '&format=export'))).body).toEqual({ ...exported, plain: { 0: 1, 1: 2 } });
    expect((await rest(url('rest/tree'))).body).toEqual({ list: { a: 1, b: { n: true } }, plain: [1, 2] });
    expect((await rest(url('rest/tree/list', '&shallow=true'))).body).toEqual({ a: true, b: true });
    // Both children match startAt=2: a has exactly 2, and the string "x" of b sorts after any
    // number.
    expect((await rest(url('rest/tree/list', '&orderBy="$priority"&startAt=2'))).body).toEqual({ a: 1, b: { n: true } });
    expect((await rest(url('rest/tree/list', '&orderBy="$priority"&equalTo="x"&format=export'))).body).toEqual({ b: { n: true, '.priority': 'x' } });
  });

  it('a PUT at <path>/.priority sets it, a GET there reads it, and a PATCH sets them by ".priority" keys', async () => {
    await rest(url('rest/node'), { method: 'PUT', body: JSON.stringify({ v: 1 }) });
    // The server value is replaced by a number before it is stored, and the reply carries that
    // number, so the later reads can be compared with it exactly.
    const put = await rest(url('rest/node/.priority'), { method: 'PUT', body: JSON.stringify({ '.sv': 'timestamp' }) });
    expect(put.status).toBe(200);
    expect(typeof put.body).toBe('number');
    expect((await rest(url('rest/node/.priority'))).body).toBe(put.body);
    expect((await get(ref(reader.db, 'rest/node'))).priority).toBe(put.body);
    // Deleting at this path clears the priority alone; the export below still shows the node with
    // its value.
    expect((await rest(url('rest/node/.priority'), { method: 'DELETE' })).status).toBe(200);
    expect((await rest(url('rest/node', '&format=export'))).body).toEqual({ v: 1 });
    // One PATCH from the parent sets priorities at two depths, on the node and on its child v,
    // without sending either value again.
    expect((await rest(url('rest'), { method: 'PATCH', body: JSON.stringify({ 'node/.priority': 'p', 'node/v/.priority': 3 }) })).status).toBe(200);
    expect((await rest(url('rest/node', '&format=export'))).body).toEqual({ v: { '.value': 1, '.priority': 3 }, '.priority': 'p' });
    // PATCH needs a node with children to merge into. A priority is a single value, so even an
    // empty object is refused.
    expect((await rest(url('rest/node/.priority'), { method: 'PATCH', body: '{}' })).status).toBe(400);
  });
});

describe('rules that read priorities', () => {
  // Each write is wrapped in a function because the table is built before the setup hook has
  // created the reader. The order of the rows matters: the fourth changes the priority of r1,
  // which exists only because the first row wrote it, and a priority set on a missing node would
  // be no write at all.
  it.each([
    { name: 'a rank below 100', write: () => setWithPriority(ref(reader.db, 'ranked/r1'), 'ok', 5), allowed: true },
    { name: 'no rank', write: () => set(ref(reader.db, 'ranked/r2'), 'ok'), allowed: true },
    { name: 'a rank of 100', write: () => setWithPriority(ref(reader.db, 'ranked/r3'), 'no', 100), allowed: false },
    { name: 'a rank of 100 set alone', write: () => setPriority(ref(reader.db, 'ranked/r1'), 100), allowed: false },
    { name: 'a locked rank changed', write: () => setPriority(ref(reader.db, 'ranked/locked'), 1), allowed: false },
    { name: 'a locked node removed', write: () => remove(ref(reader.db, 'ranked/locked')), allowed: false },
  ])('newData / data.getPriority(): $name', async ({ write, allowed }) => {
    // Puts the locked node in place before each case. The admin secret is needed because, once the
    // node is locked, the write rule refuses ordinary clients. That rule looks at the stored
    // priority, so it stops a removal just as it stops a new rank.
    await rest(url('ranked/locked'), { method: 'PUT', body: JSON.stringify({ '.value': 'kept', '.priority': 'locked' }) });
    // Turns both outcomes into a string, so the promise doesn't reject and a refusal can be
    // checked by its message.
    const outcome = write().then(
      () => 'ok',
      (error: Error) => error.message,
    );
    if (allowed) await expect(outcome).resolves.toBe('ok');
    else await expect(outcome).resolves.toMatch(/permission_denied/i);
  });
});
