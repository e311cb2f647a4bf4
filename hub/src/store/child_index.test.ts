/*
 * Checks that queries answered from the stored child indexes give exactly what the ordering rules
 * give when applied to the whole list. An in-memory comparison of encoded entries with
 * comparePosts comes first; the other suites work on a real hub in a temporary folder. The
 * variables dir, storage, db and ns are shared: open() fills the last three, close() releases
 * them, and the hooks give each test a new folder already holding the list. Tests replace the hub
 * midway to imitate restarts or changed rules, and count rows in the index tables to tell an index
 * answer from a sorted read.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type HubDatabase } from '../database/database.js';
import type { ListenEvent, NamespaceApi } from '../database/engine_api.js';
import { comparePosts, type Index, type Post } from '../database/order.js';
import { applyQuery, compileQuery } from '../database/query.js';
import { getAt } from '../database/tree.js';
import { TreeEdit, type TreeHolder } from '../database/tree_edit.js';
import type { Json, JsonObject, Principal, QuerySpec } from '../database/types.js';
import type { Rules } from '../rules/types.js';
import { encodeIndexEntry } from './index_codec.js';
import { KEY_SETS } from './key_order_cases.js';
import { Storage } from './storage.js';

const admin: Principal = { kind: 'admin' };

// Every kind of value, with the edges of each: the order must be null, false, true, numbers,
// strings, objects, and ties by key.
const VALUES: Json[] = [
  null, false, true,
  -1e300, -2.5, -1, -0, 0, 1e-300, 1, 1.5, 2 ** 53, 1e21,
  '', '\u0000', '\u0000\u0000', 'a', 'a\u0000', 'a\u0000b', 'ab', 'B', 'é', '😀', '\uE000', '\uFFFF',
  { x: 1 }, { y: { z: 2 } },
];
/**
 * Keys are deduplicated because they become properties of one object: a repeated key would make
 * KEYS.length larger than the number of children the entry counts rely on.
 */
const KEYS = [...new Set(KEY_SETS.flatMap((set) => set.keys))];
// Stored values come back through JSON, where -0 is 0.
const STORED_VALUES = VALUES.filter((value) => !Object.is(value, -0));

describe('index entries order as the ordering rules', () => {
  it('sorts a table of mixed values and keys exactly as comparePosts', () => {
    const index: Index = { kind: 'child', path: ['n'] };
    const posts: Post[] = [];
    for (const value of VALUES) for (const name of KEYS.slice(0, 12)) posts.push({ value, name });
    const byRules = [...posts].sort((a, b) => comparePosts(index, a, b));
    // Both sorts start from the same array and Array.sort is stable, so posts that tie both ways,
    // such as the two objects under one key, keep the same relative order.
    const byBytes = [...posts].sort((a, b) => Buffer.compare(encodeIndexEntry(a.value, a.name), encodeIndexEntry(b.value, b.name)));
    expect(byBytes).toEqual(byRules);
  });
});

const INDEXED = 'list';
const rulesWith = (names: string[]): Rules => ({
  canRead: () => true,
  canWrite: () => ({ ok: true }),
  // The two index names apply only at ['list'], while any path like ['users', 'u1', 'notes']
  // declares 'timestamp'. All other paths declare nothing.
  indexOn: (path) => (path.length === 1 && path[0] === INDEXED ? names : path.length === 3 && path[0] === 'users' && path[2] === 'notes' ? ['timestamp'] : []),
});

// Children big enough that the list is stored child by child; some without the indexed child,
// one a plain leaf.
function listOf(): JsonObject {
  const list: JsonObject = {};
  KEYS.forEach((key, i) => {
    const value = STORED_VALUES[i % STORED_VALUES.length];
    // Stepping by 7 gives the deep value a different order from n: with 26 stored values, child 2
    // gets n = true and the deep value at position 14. Both positions are 0 for the same children,
    // so a null never ends up inside deep.
    const deep = STORED_VALUES[(i * 7) % STORED_VALUES.length];
    list[key] = i === 5 ? 'a leaf' : value === null ? { pad: 'x'.repeat(30) } : { n: value, deep: { v: deep }, pad: 'x'.repeat(30) };
  });
  return list;
}

/**
 * The cases include a limit larger than the list, which must return all of it, a bound that also
 * names a key, and a range from 'b' to 'a', where the index finds its start past its end and
 * answers null without a scan.
 */
const QUERIES: [string, QuerySpec][] = [
  ['limitToFirst(5)', { i: 'n', l: 5, vf: 'l' }],
  ['limitToLast(5)', { i: 'n', l: 5, vf: 'r' }],
  ['limitToLast(all + 3)', { i: 'n', l: KEYS.length + 3, vf: 'r' }],
  ['startAt(true)', { i: 'n', sp: true }],
  ['startAt(0) limitToFirst(4)', { i: 'n', sp: 0, l: 4, vf: 'l' }],
  ['endAt("a")', { i: 'n', ep: 'a' }],
  ['startAt(1, key)', { i: 'n', sp: 1, sn: KEYS[10] }],
  ['startAfter(1.5)', { i: 'n', sp: 1.5, sin: false }],
  ['endBefore("B") limitToLast(3)', { i: 'n', ep: 'B', ein: false, l: 3, vf: 'r' }],
  ['equalTo("a")', { i: 'n', sp: 'a', ep: 'a' }],
  ['equalTo(null)', { i: 'n', sp: null, ep: null }],
  ['between false and "B"', { i: 'n', sp: false, ep: 'B' }],
  ['endAt(-1, key) limitToLast(2)', { i: 'n', ep: -1, en: KEYS[3], l: 2, vf: 'r' }],
  ['empty range', { i: 'n', sp: 'b', ep: 'a' }],
  ['deep child limitToLast(4)', { i: 'deep/v', l: 4, vf: 'r' }],
  ['deep child startAt(-1) endAt("ab")', { i: 'deep/v', sp: -1, ep: 'ab' }],
];

let dir: string;
let storage: Storage;
let db: HubDatabase;
let ns: NamespaceApi;

/**
 * Reopens whatever dir holds at the moment. The names stand for the rules of this run, so closing
 * and opening with another list acts as a restart with changed rules.
 */
async function open(names = ['n', 'deep/v']): Promise<void> {
  storage = Storage.open({ dataDir: dir });
  db = await openDatabase({ dataDir: dir, rules: rulesWith(names), storage });
  ns = await db.namespace('idx');
}

async function close(): Promise<void> {
  // The hub goes first, since it was opened over this storage.
  await db.close();
  await storage.close();
}

/**
 * Counts rows over all indexes of all nodes, so a test that adds nodes of its own has to compare
 * with a count taken earlier.
 */
const entries = (): number => (storage.db.prepare('SELECT count(*) AS n FROM child_index').get() as { n: number }).n;

/** Every query answered by the hub equals the ordering rules applied to the whole list. */
function expectQueriesMatch(): void {
  // Read without a query spec, so the reference is ordered and cut by applyQuery and not by the
  // index under test.
  const whole = ns.get(admin, [INDEXED]);
  for (const [label, spec] of QUERIES) {
    // The label is part of both compared objects so that a failure names the query.
    expect({ label, got: ns.get(admin, [INDEXED], spec) }).toEqual({ label, got: applyQuery(compileQuery(spec), whole) });
  }
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-index-'));
  // The rules are in force before the list is written, so its node is created with both indexes
  // already started.
  await open();
  await ns.set(admin, [INDEXED], listOf());
});

afterEach(async () => {
  await close();
  await rm(dir, { recursive: true, force: true });
});

const ORIGINS = [
  { origin: 'started by the write that made the node', born: true },
  { origin: 'built over data written before it was declared', born: false },
];

describe.each(ORIGINS)('orderByChild on a declared index $origin', ({ born }) => {
  beforeEach(async () => {
    // The outer hook has already written the list under the declared rules, which is the born
    // case. The other case discards that folder, writes the list with no index declared, and
    // reopens with the default names, leaving data without any built index.
    if (born) return;
    await close();
    await rm(dir, { recursive: true, force: true });
    dir = await mkdtemp(join(tmpdir(), 'vantrel-index-'));
    await open([]);
    await ns.set(admin, [INDEXED], listOf());
    await close();
    await open();
  });

  it.each(QUERIES)('%s gives what the ordering rules give', (_label, spec) => {
    // Expected comes from a fresh listOf(), not from the hub, so a value damaged in storage would
    // show as well. When the index is not born, each query here also triggers its build.
    const expected = applyQuery(compileQuery(spec), listOf());
    expect(ns.get(admin, [INDEXED], spec)).toEqual(expected);
  });

  it('answers from index entries, one per child and index', () => {
    // Children without the indexed value have an entry too, filed under null, which is why the
    // count is one per child for each of the two indexes. Without a born index it goes from 0 to
    // one set after the first query on n, then to two after deep/v.
    expect(entries()).toBe(born ? 2 * KEYS.length : 0);
    ns.get(admin, [INDEXED], { i: 'n', l: 1, vf: 'r' });
    expect(entries()).toBe(born ? 2 * KEYS.length : KEYS.length);
    ns.get(admin, [INDEXED], { i: 'deep/v', l: 1, vf: 'r' });
    expect(entries()).toBe(2 * KEYS.length);
  });

  it('leaves undeclared orders to the sorted read', () => {
    const spec: QuerySpec = { i: 'pad', l: 3, vf: 'r' };
    const before = entries();
    expect(ns.get(admin, [INDEXED], spec)).toEqual(applyQuery(compileQuery(spec), listOf()));
    // An unchanged count shows that the query did not build an index for a name the rules leave
    // out.
    expect(entries()).toBe(before);
  });

  // The writes reach the index from every side: below a child, at the child, at the list itself
  // and at the root above it. KEYS[0] starts without n, so its first case moves it from the null
  // entries to the strings.
  const WRITES: [string, (ns: NamespaceApi) => Promise<unknown>][] = [
    ['a child moves', (n) => n.set(admin, [INDEXED, KEYS[0], 'n'], 'zz')],
    ['a child loses its value', (n) => n.set(admin, [INDEXED, KEYS[1], 'n'], null)],
    ['a child becomes an object there', (n) => n.set(admin, [INDEXED, KEYS[2], 'n'], { o: 1 })],
    ['a deep value changes', (n) => n.set(admin, [INDEXED, KEYS[3], 'deep', 'v'], -7)],
    ['an unrelated field changes', (n) => n.set(admin, [INDEXED, KEYS[4], 'pad'], 'y')],
    ['a child goes', (n) => n.set(admin, [INDEXED, KEYS[6]], null)],
    ['a child goes with its last field', (n) => n.set(admin, [INDEXED, KEYS[0]], { n: 3 }).then(() => n.set(admin, [INDEXED, KEYS[0], 'n'], null))],
    ['a new child', (n) => n.push(admin, [INDEXED], { n: 0.5 })],
    ['a multi-path update', (n) => n.update(admin, [INDEXED], { [`${KEYS[7]}/n`]: true, [KEYS[8]]: null, fresh: { n: 'fresh' } })],
    ['the list replaced', (n) => n.set(admin, [INDEXED], { a: { n: 2 }, b: { n: 1 }, c: { pad: 'x'.repeat(600) } })],
    ['the list removed', (n) => n.set(admin, [INDEXED], null)],
    ['the root replaced', (n) => n.set(admin, [], { [INDEXED]: { k: { n: 1 }, j: { n: 0, pad: 'x'.repeat(600) } } })],
  ];

  it.each(WRITES)('stays in step when %s', async (_label, write) => {
    // Besides checking the start, this builds both indexes when they were not born, so the write
    // that follows has something to keep in step.
    expectQueriesMatch();
    await write(ns);
    expectQueriesMatch();
    const children = ns.get(admin, [INDEXED]);
    // Catches entries left behind by a write. Replacing the list with three children must leave 6
    // rows, and removing it must leave 0, with the null read counted as no children.
    expect(entries()).toBe(2 * Object.keys(children ?? {}).length);
  });

  it('keeps a limitToLast listener window right as children move in and out', async () => {
    const spec: QuerySpec = { i: 'n', l: 3, vf: 'r' };
    const tree: TreeHolder = { root: null };
    const events: ListenEvent[] = [];
    ns.listen(admin, [INDEXED], spec, {
      send(event) {
        // The copy goes through JSON so that the listener's tree shares no objects with the hub.
        const copy = JSON.parse(JSON.stringify(event)) as ListenEvent;
        events.push(copy);
        const edit = new TreeEdit(tree);
        // A put replaces the data at its path; otherwise each key of the data is a path relative
        // to it, possibly with slashes, and is set on its own.
        if (copy.kind === 'put') edit.set(copy.path, copy.data);
        else for (const rel of Object.keys(copy.data)) edit.set([...copy.path, ...rel.split('/')], copy.data[rel]);
      },
    });
    const seen = (): Json => getAt(tree.root, [INDEXED]);
    const expected = (): Json => applyQuery(compileQuery(spec), ns.get(admin, [INDEXED]));
    // Nothing is awaited since listen(), so the first window must have been sent during that call.
    expect(seen()).toEqual(expected());
    // A function, because the window shifts between steps: the second step picks its child after
    // the newcomer has arrived.
    const inWindow = (): string => Object.keys(expected() as JsonObject)[0];
    for (const step of [
      () => ns.set(admin, [INDEXED, 'newcomer'], { n: { top: true } }),
      () => ns.set(admin, [INDEXED, inWindow(), 'n'], -1),
      () => ns.set(admin, [INDEXED, 'newcomer'], null),
    ]) {
      const before = events.length;
      await step();
      // The events of a write must have reached the listener by the time its promise resolves.
      expect(events.length).toBeGreaterThan(before);
      expect(seen()).toEqual(expected());
    }
  });

  it('keeps one index per node under a wildcard', async () => {
    const before = entries();
    for (const uid of ['u1', 'u2']) {
      const notes: JsonObject = {};
      // The first 30 timestamps are all different (0, 19, 38, 57, 76, 95, 14 and so on), so order
      // never falls back to the key here.
      for (let i = 0; i < 30; i++) notes[`n${i}`] = { timestamp: (i * 7919) % 100, text: `${uid} note ${i}`.padEnd(30, '.') };
      await ns.set(admin, ['users', uid, 'notes'], notes);
    }
    const spec: QuerySpec = { i: 'timestamp', l: 4, vf: 'r' };
    for (const uid of ['u1', 'u2']) {
      expect(ns.get(admin, ['users', uid, 'notes'], spec)).toEqual(applyQuery(compileQuery(spec), ns.get(admin, ['users', uid, 'notes'])));
    }
    expect(entries() - before).toBe(60);
    // Removes a node above the indexed one. The 30 entries of u1 must go with it while those of u2
    // stay.
    await ns.set(admin, ['users', 'u1'], null);
    expect(entries() - before).toBe(30);
  });
});

describe('an index across restarts', () => {
  const marks = (): number => (storage.db.prepare('SELECT count(*) AS n FROM child_index_built').get() as { n: number }).n;

  it('is kept while the rules declare it, and kept up by writes', async () => {
    ns.get(admin, [INDEXED], { i: 'n', l: 1, vf: 'r' });
    await close();
    await open();
    // One mark each for n and deep/v, both started by the write in the hook.
    expect(marks()).toBe(2);
    // A write keeps only the indexes loaded at opening in step, so the match below fails if the
    // reopened hub did not pick them up.
    await ns.set(admin, [INDEXED, KEYS[9], 'n'], 'moved');
    expectQueriesMatch();
  });

  it('is dropped once the rules no longer declare it, and rebuilt when they do again', async () => {
    ns.get(admin, [INDEXED], { i: 'n', l: 1, vf: 'r' });
    await close();
    await open(['deep/v']);
    // The index on deep/v stays declared, and kept.
    expect([marks(), entries()]).toEqual([1, KEYS.length]);
    // Written while nothing keeps the index: the rebuilt one must see it.
    await ns.set(admin, [INDEXED, KEYS[9], 'n'], 'moved');
    await close();
    await open();
    // The index on n was dropped at the previous opening, so the first query builds it from the
    // stored children. Had the old entries survived, KEYS[9] would still sit at its former place.
    expectQueriesMatch();
  });
});


describe('priority order where a child has a priority', () => {
  const RANKED = 'ranked';
  const PRIORITY_VALUES: Json[] = [null, -2, 0, 1, 1, 2.5, '', 'a', 'a', 'b'];
  const priorityMarks = (): number => (storage.db.prepare("SELECT count(*) AS n FROM child_index_built WHERE name = '.priority'").get() as { n: number }).n;
  // Stored child by child: a leaf and maps, each with a priority or without.
  const ranked = (): JsonObject => {
    const list: JsonObject = {};
    KEYS.slice(0, 30).forEach((key, i) => {
      // Child 0 has no priority and is the bare string 'leaf 0'; child 4 has priority 1, so its
      // leaf must be wrapped as '.value' beside '.priority'. Children 3, 4, 13, 14, 23 and 24 all
      // share priority 1 and are ordered by key.
      const priority = PRIORITY_VALUES[i % PRIORITY_VALUES.length];
      const value: JsonObject = i % 4 === 0 ? { '.value': `leaf ${i}` } : { pad: 'x'.repeat(30) };
      list[key] = (priority === null ? (i % 4 === 0 ? `leaf ${i}` : value) : { ...value, '.priority': priority }) as Json;
    });
    return list;
  };
  // These specs name no index, which means priority order. KEYS[13] has priority 1, so the bound
  // with a key falls in the middle of a tie.
  const PRIORITY_QUERIES: [string, QuerySpec][] = [
    ['limitToFirst(4)', { l: 4, vf: 'l' }],
    ['limitToLast(6)', { l: 6, vf: 'r' }],
    ['startAt(1)', { sp: 1 }],
    ['startAt(1, key) limitToFirst(3)', { sp: 1, sn: KEYS[13], l: 3, vf: 'l' }],
    ['startAfter(null) limitToFirst(2)', { sp: null, sn: '[MAX_NAME]', sin: false, l: 2, vf: 'l' }],
    ['endBefore("a")', { ep: 'a', en: '[MIN_NAME]', ein: false }],
    ['endBefore(null)', { ep: null, en: '[MIN_NAME]', ein: false }],
    ['equalTo("a")', { sp: 'a', ep: 'a' }],
    ['equalTo(null) limitToLast(2)', { sp: null, ep: null, l: 2, vf: 'r' }],
  ];
  const expectPriorityQueriesMatch = (): void => {
    const whole = ns.get(admin, [RANKED]);
    for (const [label, spec] of PRIORITY_QUERIES) {
      expect({ label, got: ns.get(admin, [RANKED], spec) }).toEqual({ label, got: applyQuery(compileQuery(spec), whole) });
    }
  };

  beforeEach(async () => {
    // No rule declares anything for this node: the priorities in the written value are what start
    // its index.
    await ns.set(admin, [RANKED], ranked());
  });

  const WRITES: [string, (ns: NamespaceApi) => Promise<unknown>][] = [
    ['a priority set alone', (n) => n.set(admin, [RANKED, KEYS[0], '.priority'], 'zz')],
    ['a priority removed', (n) => n.set(admin, [RANKED, KEYS[3], '.priority'], null)],
    ['a child with one replaced by one without', (n) => n.set(admin, [RANKED, KEYS[2]], { pad: 'y' })],
    ['a field of a child changed', (n) => n.set(admin, [RANKED, KEYS[5], 'pad'], 'z')],
    ['an update of priorities and children', (n) => n.update(admin, [RANKED], { [`${KEYS[6]}/.priority`]: -5, [KEYS[7]]: null, fresh: { '.value': 1, '.priority': 0 } })],
  ];

  it.each(WRITES)('stays in step when %s', async (_label, write) => {
    // The mark proves there is an index to maintain; without one the queries could match through
    // the sorted read alone.
    expect(priorityMarks()).toBe(1);
    expectPriorityQueriesMatch();
    await write(ns);
    expectPriorityQueriesMatch();
  });

  it('is as it was after a batch that dropped it is refused on a full disk', async () => {
    // Same children, no priorities: writing this makes the index unneeded and drops it.
    const plain = Object.fromEntries(Object.keys(ranked()).map((key) => [key, { pad: 'y' }]));
    // With the limit at the current size the file cannot grow, so the large blob has no room.
    storage.setMaxPages(storage.pageCount());
    // The second write fills the disk: the batch, and the drop the first write made, are undone.
    const results = await Promise.allSettled([ns.set(admin, [RANKED], plain), ns.set(admin, ['big'], { blob: 'z'.repeat(400_000) })]);
    storage.setMaxPages(1_000_000);
    // Both writes are issued without waiting in between and share one batch, so the first is
    // rejected along with the second.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // The index must be back both in the table and in what the hub remembers, or the queries and
    // later writes would miss it.
    expect(priorityMarks()).toBe(1);
    expectPriorityQueriesMatch();
  });

  it('is dropped when no child has a priority any more, and kept across a restart before', async () => {
    await close();
    await open();
    expect(priorityMarks()).toBe(1);
    expectPriorityQueriesMatch();
    const plain = Object.fromEntries(Object.keys(ranked()).map((key) => [key, { pad: 'x'.repeat(30) }]));
    await ns.set(admin, [RANKED], plain);
    // With the mark gone, the same queries must still be right when answered without the index.
    expect(priorityMarks()).toBe(0);
    expectPriorityQueriesMatch();
  });
});
