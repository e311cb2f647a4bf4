/*
 * Runs the database engine against a real folder on disk, with a small set of rules made for these
 * tests. A fresh temporary folder and the namespace "test-ns" are set up before a test and removed
 * after it. Writes go through the namespace, and a View plays the client: it applies the events it
 * is sent to its own tree, so a test can compare what a client would hold with what the hub holds.
 * Tests of durability close the database and open it again on the same folder, which replaces the
 * shared db and ns variables.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rules } from '../rules/types.js';
import { DATABASE_FILE } from '../store/storage.js';
import { openDatabase } from './database.js';
import type { DatabaseApi, ListenEvent, NamespaceApi } from './engine_api.js';
import { nodeHash } from './hash.js';
import { nameCompare } from './order.js';
import { getAt } from './tree.js';
import { TreeEdit, type TreeHolder } from './tree_edit.js';
import { HubError, type Json, type JsonObject, type Path, type Principal } from './types.js';

const admin: Principal = { kind: 'admin' };
const anonymous: Principal = { kind: 'anonymous' };
const user = (uid: string): Principal => ({ kind: 'user', auth: { uid, token: { email: `${uid}@x` } } });

// Reads are open except /secret; /locked is never writable; /users/<uid> only by that user;
// /limited/n must stay a number below 10 in the new tree; /counter/<k> may only grow.
const testRules: Rules = {
  canRead: (path) => path[0] !== 'secret',
  // The first refusal decides. The path checks look at where the write lands, while the check on
  // limited/n reads the new tree whatever the path, so it also sees the result of an increment.
  canWrite: (path, ctx) => {
    if (path[0] === 'locked') return { ok: false, reason: 'locked' };
    if (path[0] === 'counter' && path.length === 2) {
      const was = getAt(ctx.root, path);
      const now = getAt(ctx.newRoot, path);
      // A counter that does not exist yet may start at any value. Once it is a number, an equal or
      // lower value is refused, and so is removal, since null is not a number.
      if (typeof was === 'number' && (typeof now !== 'number' || now <= was)) return { ok: false, reason: 'must grow' };
    }
    // Without a signed-in user the uid is undefined, which equals no path segment, so anonymous
    // writes below /users/<uid> are refused too.
    if (path[0] === 'users' && path.length >= 2 && ctx.auth?.uid !== path[1]) return { ok: false, reason: 'not yours' };
    // A missing n reads as null and passes, so writes elsewhere are not held up by this limit.
    const n = getAt(ctx.newRoot, ['limited', 'n']);
    if (n !== null && (typeof n !== 'number' || n >= 10)) return { ok: false, reason: 'n too big' };
    return { ok: true };
  },
  // No index is declared, so the queries below that order by a child must work without one.
  indexOn: () => [],
};

/** What a client holding this listen would see: events applied to a local copy. */
class View {
  events: ListenEvent[] = [];
  /**
   * Starts empty and is changed by events alone. Event paths count from the namespace root, so
   * this tree does too, and value then reads the part at the listened path.
   */
  private readonly tree: TreeHolder = { root: null };
  constructor(private readonly at: Path) {}
  send(event: ListenEvent): void {
    // Copied, as a client receives it: the hub's tree keeps changing after the event.
    const copy = JSON.parse(JSON.stringify(event)) as ListenEvent;
    this.events.push(copy);
    const edit = new TreeEdit(this.tree);
    // A put replaces the value at its path. A merge changes just the places it names, and its keys
    // may be several levels deep: "n1/isRead" at /notifications/u1 sets
    // /notifications/u1/n1/isRead and leaves the title beside it alone.
    if (copy.kind === 'put') edit.set(copy.path, copy.data);
    else for (const rel of Object.keys(copy.data)) edit.set([...copy.path, ...rel.split('/')], copy.data[rel]);
  }
  /** A client lists children in key order, however they arrived. */
  get value(): Json {
    return inKeyOrder(getAt(this.tree.root, this.at));
  }
}

/**
 * Rebuilds the objects level by level, because tests compare Object.keys() and insertion order
 * would show through. Keys that look like array indexes are listed first by JavaScript itself,
 * whatever the order of insertion.
 */
function inKeyOrder(value: Json): Json {
  if (value === null || typeof value !== 'object') return value;
  const out: JsonObject = {};
  for (const key of Object.keys(value).sort(nameCompare)) out[key] = inKeyOrder(value[key]);
  return out;
}

let dir: string;
let db: DatabaseApi;
let ns: NamespaceApi;

/**
 * Also called in the middle of tests to reopen the same folder. It assigns new db and ns objects,
 * so a handle kept from before still belongs to the closed database.
 */
async function open(): Promise<void> {
  db = await openDatabase({ dataDir: dir, rules: testRules });
  ns = await db.namespace('test-ns');
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-db-'));
  await open();
});

afterEach(async () => {
  // Closed before the folder is removed, so that the files are not deleted under an open database.
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The listen sends its first event before it returns, so a test can read the view at once and
 * later count events from that one.
 */
function listen(path: Path, query: JsonObject | null = null, principal: Principal = admin): View {
  const view = new View(path);
  ns.listen(principal, path, query, view);
  return view;
}

/** Reads hand out the live tree: tests copy what they keep. */
function copy(value: Json): Json {
  return JSON.parse(JSON.stringify(value)) as Json;
}

/**
 * Waits for a failure and hands back the error, so a test can look at its code or message. An
 * error of another class fails the test here.
 */
async function rejection(promise: Promise<unknown>): Promise<HubError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(HubError);
    return error as HubError;
  }
  // Stands outside the try block: inside it, this error would be caught by the catch above and
  // reported as a wrong error class.
  throw new Error('expected a rejection');
}

describe('live values', () => {
  it('keeps listens above, at and below a write up to date, and leaves others alone', async () => {
    await ns.set(admin, ['homes', 'h1'], { gas: { level: 40 }, name: 'Cabin' });
    const root = listen([]);
    const home = listen(['homes', 'h1']);
    const level = listen(['homes', 'h1', 'gas', 'level']);
    const other = listen(['homes', 'h2']);
    const before = other.events.length;
    await ns.set(admin, ['homes', 'h1', 'gas', 'level'], 35);
    await ns.set(admin, ['homes', 'h1', 'gas'], { level: 30, unit: '%' });
    // Replaces the whole home without gas, so the listen on gas/level must be told null although
    // the write does not name that path.
    await ns.set(admin, ['homes', 'h1'], { name: 'Cabin' });
    const expected = { name: 'Cabin' };
    expect(home.value).toEqual(expected);
    expect(root.value).toEqual({ homes: { h1: expected } });
    expect(level.value).toBeNull();
    // One event per change, after the initial 40. A merge would show up as false in this list and
    // fail the comparison.
    expect(level.events.map((e) => e.kind === 'put' && e.data)).toEqual([40, 35, 30, null]);
    expect(other.events.length).toBe(before);
    // A write below a listen is sent as that subtree, not as the whole listened value.
    expect(root.events[1]).toEqual({ kind: 'put', path: ['homes', 'h1', 'gas', 'level'], data: 35 });
  });

  it('keeps each query at one location to its own window', async () => {
    await ns.set(admin, ['feed'], { a: { n: 3 }, b: { n: 1 }, c: { n: 2 } });
    // The expected keys hold after both writes below, when n is a: 3, b: 1, c: 2, d: 0 and "0": 1.
    // The last key is d, the first two are "0" and a, the highest n is at a, and n from 2 upwards
    // leaves a and c.
    const views = [
      { view: listen(['feed'], { l: 1, vf: 'r' }), keys: ['d'] },
      { view: listen(['feed'], { l: 2, vf: 'l' }), keys: ['0', 'a'] },
      { view: listen(['feed'], { i: 'n', l: 1, vf: 'r' }), keys: ['a'] },
      { view: listen(['feed'], { i: 'n', sp: 2, sin: true }), keys: ['a', 'c'] },
    ];
    await ns.set(admin, ['feed', 'd'], { n: 0 });
    await ns.set(admin, ['feed', '0'], { n: 1 });
    expect(views.map(({ view }) => Object.keys(view.value as JsonObject))).toEqual(views.map(({ keys }) => keys));
  });

  it.each([
    { name: 'limitToLast(1)', limit: 1 },
    { name: 'limitToLast(30)', limit: 30 },
  ])('keeps the $name window while children are added', async ({ limit }) => {
    const view = listen(['chat'], { l: limit, vf: 'r' });
    const keys: string[] = [];
    // The first pushes fill the window and the last five each push the oldest child out, so both
    // growth and eviction are covered.
    for (let i = 0; i < limit + 5; i++) {
      keys.push(await ns.push(user('u1'), ['chat'], { text: `m${i}` }));
      const expected: JsonObject = {};
      for (const key of keys.slice(-limit)) expected[key] = { text: `m${keys.indexOf(key)}` };
      expect(view.value).toEqual(expected);
    }
    await ns.set(admin, ['chat', keys[keys.length - 1]], null);
    // With the newest child gone, the window must reach back for an older one. For limit 1 there
    // were six keys, and the fifth is now shown; for limit 30 there were 35, and the window is the
    // 5th to the 34th.
    expect(Object.keys(view.value as JsonObject)).toEqual(keys.slice(-limit - 1, -1).slice(-limit));
  });

  it('moves children in and out of an ordered window as their values change', async () => {
    await ns.set(admin, ['scores'], { a: { s: 5 }, b: { s: 3 }, c: { s: 9 } });
    // Shows the two highest values of s, at first c with 9 and a with 5. Raising b to 7 drops a,
    // so the view must receive the removal of a as well as the new b.
    const top = listen(['scores'], { i: 's', l: 2, vf: 'r' });
    expect(Object.keys(top.value as JsonObject).sort()).toEqual(['a', 'c']);
    await ns.set(admin, ['scores', 'b', 's'], 7);
    expect(top.value).toEqual({ b: { s: 7 }, c: { s: 9 } });
    const sent = top.events.length;
    await ns.set(admin, ['scores', 'a', 's'], 1); // outside the window before and after
    expect(top.events.length).toBe(sent);
  });

  it('delivers a multi-path update as one merge that marks notifications read', async () => {
    await ns.set(admin, ['notifications', 'u1'], { n1: { title: 'Gas low', isRead: false }, n2: { title: 'Bulb', isRead: false } });
    const list = listen(['notifications', 'u1']);
    const one = listen(['notifications', 'u1', 'n1']);
    await ns.update(user('u1'), ['notifications', 'u1'], { 'n1/isRead': true, 'n2/isRead': true });
    const expected = { n1: { title: 'Gas low', isRead: true }, n2: { title: 'Bulb', isRead: true } };
    expect(ns.get(admin, ['notifications', 'u1'])).toEqual(expected);
    expect(list.value).toEqual(expected);
    // Both changes arrive in a single event with paths relative to the listen, so a client does
    // not see a state where one notification is read and the other is not.
    expect(list.events.at(-1)).toEqual({ kind: 'merge', path: ['notifications', 'u1'], data: { 'n1/isRead': true, 'n2/isRead': true } });
    expect(one.value).toEqual(expected.n1);
    // The initial value plus one change: the part of the update about n2 does not reach this
    // listen.
    expect(one.events).toHaveLength(2);
  });

  // All cases start from /a = { b: { c: 1 } }. A change below the listen keeps its own path, a
  // change above it is cut down to the listened part, and one that leaves that part equal sends
  // nothing. In the update at the listen, b is replaced as a whole, so c is gone and a put is due,
  // not a merge.
  it.each<{ name: string; listen: Path; write: (n: NamespaceApi) => Promise<unknown>; event: ListenEvent | null }>([
    { name: 'a set below the listen', listen: ['a'], write: (n) => n.set(admin, ['a', 'b', 'c'], 2), event: { kind: 'put', path: ['a', 'b', 'c'], data: 2 } },
    { name: 'a set above the listen', listen: ['a', 'b', 'c'], write: (n) => n.set(admin, ['a'], { b: { c: 3 } }), event: { kind: 'put', path: ['a', 'b', 'c'], data: 3 } },
    { name: 'a set above that keeps the value', listen: ['a', 'b', 'c'], write: (n) => n.set(admin, ['a'], { b: { c: 1 }, d: 1 }), event: null },
    { name: 'an update reaching below the listen', listen: ['a', 'b'], write: (n) => n.update(admin, [], { 'a/b/x': 1, z: 2 }), event: { kind: 'merge', path: ['a', 'b'], data: { x: 1 } } },
    { name: 'an update at the listen', listen: ['a', 'b'], write: (n) => n.update(admin, ['a'], { b: { y: 1 } }), event: { kind: 'put', path: ['a', 'b'], data: { y: 1 } } },
    { name: 'an update below a root listen', listen: [], write: (n) => n.update(admin, ['a'], { 'b/x': 1, c: 2 }), event: { kind: 'merge', path: ['a'], data: { 'b/x': 1, c: 2 } } },
    { name: 'a write elsewhere', listen: ['q'], write: (n) => n.set(admin, ['a'], 1), event: null },
  ])('sends $name as the change the client needs', async ({ listen: at, write, event }) => {
    await ns.set(admin, ['a'], { b: { c: 1 } });
    const view = listen(at);
    await write(ns);
    // The first event is the value at the time of the listen and is skipped; what follows must be
    // the one expected event or none.
    expect(view.events.slice(1)).toEqual(event ? [event] : []);
    expect(view.value).toEqual(copy(ns.get(admin, at)));
  });

  it('stops delivering after close', async () => {
    const view = new View(['x']);
    const handle = ns.listen(admin, ['x'], null, view);
    handle.close();
    // Closing a second time must do no harm.
    handle.close();
    await ns.set(admin, ['x'], 1);
    // A path without data still gets its first event, with null. The write after the close adds
    // nothing.
    expect(view.events).toEqual([{ kind: 'put', path: ['x'], data: null }]);
  });

  it('leaves out the current value for a follower that asks only for changes', async () => {
    await ns.set(admin, ['big', 'old'], { reading: 1 });
    const view = new View(['big']);
    ns.listen(admin, ['big'], null, view, { changesOnly: true });
    await ns.set(admin, ['big', 'new'], { reading: 2 });
    // The first event is the later write itself. The existing child "old" is not sent, so such a
    // follower cannot treat its copy as the full value.
    expect(view.events).toEqual([{ kind: 'put', path: ['big', 'new'], data: { reading: 2 } }]);
  });
});

describe('reads', () => {
  it('answers orderByChild email + equalTo with only the matching children', async () => {
    await ns.set(admin, ['users'], { u1: { email: 'a@x' }, u2: { email: 'b@x' }, u3: { email: 'a@x' } });
    // Equality is a range whose two ends are the same value, both included. u1 and u3 lie below
    // the range and are left out.
    expect(ns.get(anonymous, ['users'], { i: 'email', sp: 'b@x', sin: true, ep: 'b@x', ein: true })).toEqual({ u2: { email: 'b@x' } });
    // A query that matches nothing gives null, not an empty object.
    expect(ns.get(anonymous, ['users'], { i: 'email', sp: 'z', sin: true, ep: 'z', ein: true })).toBeNull();
  });

  it('refuses reads and listens the rules do not allow, before filtering', async () => {
    await ns.set(admin, ['secret'], { k: 1 });
    // Reads and listens throw directly instead of returning a rejected promise, so they are
    // wrapped in a function here. The admin read further down passes the same path, as the rules
    // do not bind the admin.
    expect(() => ns.get(anonymous, ['secret'])).toThrow(/Permission denied at \/secret/);
    expect(() => ns.listen(user('u1'), ['secret', 'k'], null, new View([]))).toThrow(HubError);
    expect(ns.get(admin, ['secret'])).toEqual({ k: 1 });
    expect(ns.canRead(anonymous, ['open'])).toBe(true);
  });
});

describe('writes', () => {
  it('makes push keys that sort in the order of the pushes', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 50; i++) keys.push(await ns.push(admin, ['events'], i));
    // Sorts a copy, because sort() works in place and would otherwise change the list it is
    // compared with.
    expect([...keys].sort(nameCompare)).toEqual(keys);
    expect(Object.keys(ns.get(admin, ['events']) as JsonObject).sort(nameCompare)).toEqual(keys);
  });

  it('resolves server timestamps to the time of the write', async () => {
    const before = Date.now();
    await ns.set(admin, ['log', 'a'], { at: { '.sv': 'timestamp' } } as unknown as Json);
    const at = ns.get(admin, ['log', 'a', 'at']);
    expect(typeof at).toBe('number');
    // The clock is not fixed in these tests, so the stored time is checked against readings taken
    // before and after the write.
    expect(at as number).toBeGreaterThanOrEqual(before);
    expect(at as number).toBeLessThanOrEqual(Date.now());
  });

  it('applies concurrent increments one after another', async () => {
    const inc = { '.sv': { increment: 1 } } as unknown as Json;
    // The hundred writes start without waiting for one another. If an increment were worked out
    // from the value at the time of the call, several would start from the same number and the
    // total would fall short of 100. The missing value counts as 0.
    await Promise.all(Array.from({ length: 100 }, () => ns.set(admin, ['count'], inc)));
    expect(ns.get(admin, ['count'])).toBe(100);
  });

  it('stores watering times written as a list under "0", "1"', async () => {
    await ns.set(user('u1'), ['devices', 'd1', 'wateringTimes'], ['06:00', '18:30'] as unknown as Json);
    // The tree holds no arrays: list positions become the keys "0" and "1".
    expect(ns.get(admin, ['devices', 'd1', 'wateringTimes'])).toEqual({ 0: '06:00', 1: '18:30' });
  });

  it('succeeds in removing a path that does not exist, telling nobody', async () => {
    await ns.set(admin, ['a'], { b: 1 });
    const view = listen(['a']);
    await ns.set(admin, ['a', 'missing', 'deep'], null);
    await ns.update(admin, ['nothing'], { x: null });
    // Removing something absent must not create its parents either, so neither "missing" nor
    // "nothing" appears in the tree.
    expect(ns.get(admin, [])).toEqual({ a: { b: 1 } });
    expect(view.events).toHaveLength(1);
  });

  // A refused write must leave no part behind, even when some of its paths are allowed. In the
  // update with one denied child, u1 may write its own name, but locked/x sinks the whole update.
  // The update case on "limited" first stores n = 3, then adds 7; the result 10 is not below 10
  // and is refused.
  it.each<{ name: string; write: (n: NamespaceApi) => Promise<unknown>; code: string }>([
    { name: 'a denied set', write: (n) => n.set(user('u1'), ['locked', 'x'], 1), code: 'permission_denied' },
    { name: 'a set for another user', write: (n) => n.set(user('u2'), ['users', 'u1', 'name'], 'x'), code: 'permission_denied' },
    { name: 'an anonymous set', write: (n) => n.set(anonymous, ['users', 'u1', 'name'], 'x'), code: 'permission_denied' },
    { name: 'an update with one denied child', write: (n) => n.update(user('u1'), [], { 'users/u1/name': 'y', 'locked/x': 2 }), code: 'permission_denied' },
    { name: 'a write the new tree fails', write: (n) => n.set(user('u1'), ['limited', 'n'], 12), code: 'permission_denied' },
    { name: 'an update the new tree fails', write: (n) => n.update(user('u1'), ['limited'], { n: 3, m: 1, 'o/p': { '.sv': { increment: 12 } } as unknown as Json }).then(() => n.update(user('u1'), ['limited'], { n: { '.sv': { increment: 7 } } as unknown as Json })), code: 'permission_denied' },
    { name: 'a push denied', write: (n) => n.push(user('u1'), ['locked'], 1), code: 'permission_denied' },
    { name: 'a bad key in the data', write: (n) => n.set(admin, ['a'], { 'b.c': 1 }), code: 'invalid_data' },
    { name: 'a bad path key', write: (n) => n.set(admin, ['a$'], 1), code: 'invalid_path' },
    { name: 'overlapping update paths', write: (n) => n.update(admin, [], { a: 1, 'a/b': 2 }), code: 'invalid_data' },
    { name: 'a stale transaction', write: (n) => n.set(user('u1'), ['users', 'u1', 'name'], 'z', { hash: 'not-the-hash' }), code: 'datastale' },
  ])('$name applies nothing and tells no listener', async ({ write, code }) => {
    await ns.set(admin, ['users', 'u1'], { name: 'Ann' });
    const root = listen([]);
    // Taken as a copy, since the tree handed out by the read goes on changing and would agree with
    // itself.
    const before = copy(ns.get(admin, []));
    const error = await rejection(write(ns));
    expect(error.code).toBe(code);
    const after = ns.get(admin, []);
    // The second update case lands its first (allowed) update on purpose.
    const allowedFirst = getAt(after, ['limited']);
    // The increment of 12 starts from nothing, so p is 12. The refused second update must leave n
    // at 3.
    if (allowedFirst !== null) expect(allowedFirst).toEqual({ n: 3, m: 1, o: { p: 12 } });
    // Takes "limited" out so that the remaining tree can be compared with the one before the
    // writes, in the case with an allowed first update as in the others.
    const { limited: _limited, ...rest } = after as JsonObject;
    expect(rest).toEqual(before);
    expect(root.events).toHaveLength(allowedFirst === null ? 1 : 2);
  });

  it('lets the rules compare the tree before the write with the tree after it', async () => {
    await ns.set(admin, ['counter'], { a: 5, b: 1 });
    await ns.set(user('u1'), ['counter', 'a'], 6);
    expect((await rejection(ns.set(user('u1'), ['counter', 'a'], 4))).code).toBe('permission_denied');
    // The rule is asked about each child path of the update: a may go from 6 to 7, b may not go
    // from 1 to 0. The message names the child at fault, and a stays 6.
    expect((await rejection(ns.update(user('u1'), ['counter'], { a: 7, b: 0 }))).message).toMatch(/counter\/b: must grow/);
    expect(ns.get(admin, ['counter'])).toEqual({ a: 6, b: 1 });
  });

  it('accepts a transaction whose hash matches the current value', async () => {
    await ns.set(admin, ['t'], { n: 1 });
    // The hash describes the value the client believes is there before the write, { n: 1 }, not
    // the new value. A hash that does not match is refused as "datastale".
    await ns.set(admin, ['t'], { n: 2 }, { hash: nodeHash({ n: 1 }) });
    expect(ns.hash(['t'])).toBe(nodeHash({ n: 2 }));
    await ns.set(admin, ['fresh'], 1, { hash: '' });
    expect(ns.get(admin, ['fresh'])).toBe(1);
  });
});

describe('checks of queued writes', () => {
  const inc = (by: number): Json => ({ '.sv': { increment: by } }) as unknown as Json;

  // Runs after the outer hook has opened the database. Writing at the root replaces the whole
  // tree, so these tests know its full content.
  beforeEach(async () => {
    await ns.set(admin, [], { users: { u1: { name: 'Ann' } }, counter: { a: 5 }, limited: { n: 3 } });
  });

  it.each<{ name: string; check: (n: NamespaceApi) => void; code: string }>([
    { name: 'a denied set', check: (n) => n.checkSet(user('u1'), ['locked', 'x'], 1), code: 'permission_denied' },
    { name: 'a set for another user', check: (n) => n.checkSet(user('u2'), ['users', 'u1', 'name'], 'x'), code: 'permission_denied' },
    { name: 'a set the old tree refuses', check: (n) => n.checkSet(user('u1'), ['counter', 'a'], 4), code: 'permission_denied' },
    { name: 'an update with one denied child', check: (n) => n.checkUpdate(user('u1'), [], { 'users/u1/name': 'y', 'locked/x': 2 }), code: 'permission_denied' },
    { name: 'an increment the new tree refuses', check: (n) => n.checkUpdate(user('u1'), ['limited'], { n: inc(7) }), code: 'permission_denied' },
    { name: 'a bad key in the data', check: (n) => n.checkSet(admin, ['a'], { 'b.c': 1 }), code: 'invalid_data' },
    { name: 'a bad path key', check: (n) => n.checkSet(admin, ['a$'], 1), code: 'invalid_path' },
    { name: 'an unknown server value', check: (n) => n.checkSet(admin, ['a'], { '.sv': 'later' } as unknown as Json), code: 'invalid_data' },
    { name: 'overlapping update paths', check: (n) => n.checkUpdate(admin, [], { a: 1, 'a/b': 2 }), code: 'invalid_data' },
  ])('$name throws $code as the write would', ({ check, code }) => {
    // A check throws at once, where the write itself would return a rejected promise. Just the
    // code is compared, not the message.
    expect(() => check(ns)).toThrow(expect.objectContaining({ code }));
  });

  // The increments are worked out for the rules but not stored: 5 + 1 is above 5, and 3 + 6 = 9
  // stays below 10. The denied case shows that a refusal leaves no trace either.
  it.each<{ name: string; check: (n: NamespaceApi) => void; allowed: boolean }>([
    { name: 'an allowed set', check: (n) => n.checkSet(user('u1'), ['users', 'u1'], { name: 'Bea', age: 3 }), allowed: true },
    { name: 'an allowed removal', check: (n) => n.checkSet(user('u1'), ['users', 'u1'], null), allowed: true },
    { name: 'an increment the rules accept', check: (n) => n.checkSet(user('u1'), ['counter', 'a'], inc(1)), allowed: true },
    { name: 'an allowed update', check: (n) => n.checkUpdate(user('u1'), [], { 'users/u1/name': 'Cy', 'limited/n': inc(6), 'fresh/x': 1 }), allowed: true },
    { name: 'a denied update', check: (n) => n.checkUpdate(user('u2'), ['users', 'u1'], { name: 'Dee' }), allowed: false },
  ])('$name leaves the tree and its listeners as they were', ({ check, allowed }) => {
    const root = listen([]);
    const before = copy(ns.get(admin, []));
    if (allowed) check(ns);
    else expect(() => check(ns)).toThrow(expect.objectContaining({ code: 'permission_denied' }));
    expect(ns.get(admin, [])).toEqual(before);
    // Just the initial event: listeners hear nothing of a check, allowed or denied.
    expect(root.events).toHaveLength(1);
  });

  it('leaves nothing that a later reopen would restore', async () => {
    ns.checkSet(user('u1'), ['users', 'u1', 'name'], 'Eve');
    ns.checkUpdate(admin, [], { 'x/y': 1 });
    // Copied after the checks. The comparison with the literal tree below shows that they changed
    // nothing in memory, the one after reopening that nothing reached the disk.
    const before = copy(ns.get(admin, []));
    await db.close();
    await open();
    expect(ns.get(admin, [])).toEqual(before);
    expect(before).toEqual({ users: { u1: { name: 'Ann' } }, counter: { a: 5 }, limited: { n: 3 } });
  });
});

describe('durability', () => {
  it('restores every acknowledged write after reopening, large nodes stored child by child too', async () => {
    const writes: Promise<unknown>[] = [];
    // The writes are queued without waiting, over 50 item keys that are overwritten again and
    // again. The last round, i from 350 to 399, sets all 50 and then removes those for 351, 364,
    // 377 and 390, which leaves 46 items.
    for (let i = 0; i < 400; i++) {
      writes.push(ns.set(admin, ['items', `i${i % 50}`], { v: i, pad: 'x'.repeat(40) }));
      if (i % 7 === 0) writes.push(ns.update(admin, ['flags'], { [`f${i}`]: true, [`g/${i}`]: i }));
      if (i % 11 === 0) writes.push(ns.push(admin, ['pushed'], i));
      if (i % 13 === 0) writes.push(ns.set(admin, ['items', `i${i % 50}`], null));
    }
    // The expected tree is copied once the writes are acknowledged; a copy taken earlier could
    // miss some of them.
    await Promise.all(writes);
    const expected = copy(ns.get(admin, []));
    await db.close();
    // The data is in the database file, the larger nodes split into rows of their children.
    expect((await stat(join(dir, DATABASE_FILE))).size).toBeGreaterThan(1000);
    expect(Object.keys(getAt(expected, ['items']) as JsonObject).length).toBeGreaterThan(20);
    // Gives ns a new namespace object, so the comparison reads what was stored and not the old
    // tree in memory.
    await open();
    expect(ns.get(admin, [])).toEqual(expected);
    // Multiples of 11 from 0 to 396 make 37 pushes, so no two pushes may have shared a key.
    expect(Object.keys(getAt(expected, ['pushed']) as JsonObject)).toHaveLength(37);
  });

  it('keeps namespaces apart and refuses unsafe namespace names', async () => {
    // A second namespace in the same open database; the same path in both must hold separate
    // values.
    const other = await db.namespace('other_ns-2');
    await other.set(admin, ['x'], 1);
    expect(ns.get(admin, ['x'])).toBeNull();
    expect(other.get(admin, ['x'])).toBe(1);
    // The name of 101 characters is one past the limit of 100; slashes and dots are outside the
    // allowed characters.
    for (const name of ['../evil', 'a/b', '', 'a.b', 'x'.repeat(101)]) {
      expect((await rejection(db.namespace(name))).code).toBe('invalid_path');
    }
  });

  it('refuses writes once closed', async () => {
    await db.close();
    // The namespace handle was obtained before the close, so the refusal must also reach handles
    // already given out.
    expect((await rejection(ns.set(admin, ['x'], 1))).code).toBe('unavailable');
    // Opened again so that the hook after the test has an open database to close.
    await open();
  });
});
