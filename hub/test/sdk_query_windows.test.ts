// A query listener is told only what changed in its window; the SDK must end up where a fresh query starts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  get,
  limitToFirst,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildMoved,
  onChildRemoved,
  onValue,
  orderByChild,
  orderByKey,
  orderByPriority,
  query,
  ref,
  remove,
  set,
  setPriority,
  startAt,
  type Database,
  type DataSnapshot,
  type QueryConstraint,
} from 'firebase/database';
import { connectRaw, type RawClient } from '../testing/raw_socket_client.js';
import { freshNamespace, sdkClient, startTestHub, waitFor, type SdkClient, type TestHub } from '../testing/test_hub.js';

let testHub: TestHub;
let namespace: string;
/**
 * Kept apart from reader because the SDK applies a client's own writes locally at once; only a
 * write from another client shows what the hub pushes.
 */
let writer: SdkClient;
let reader: SdkClient;
/**
 * Holds no listener, so its gets are answered by the hub and not from a window the SDK already
 * keeps in sync.
 */
let fresh: SdkClient;
let raw: RawClient;

beforeAll(async () => {
  namespace = freshNamespace('windows');
  testHub = await startTestHub(undefined, { namespaces: [namespace] });
  writer = sdkClient(testHub.hub.port, namespace);
  reader = sdkClient(testHub.hub.port, namespace);
  fresh = sdkClient(testHub.hub.port, namespace);
  raw = await connectRaw(testHub.hub.port, namespace);
});

afterAll(async () => {
  await Promise.all([writer.close(), reader.close(), fresh.close(), raw.close()]);
  await testHub.dispose();
});

/** Six children c1…c6 with v = n (and priority n where the order needs one). */
function seed(withPriority: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let n = 1; n <= 6; n++) out[`c${n}`] = withPriority ? { v: n, '.priority': n } : { v: n };
  return out;
}

type Order = 'key' | 'child' | 'priority';

interface WindowCase {
  name: string;
  /**
   * Must agree with constraints: it decides whether seed adds priorities and whether a changed
   * rank counts as a move, while the SDK sees only the constraints.
   */
  order: Order;
  constraints: QueryConstraint[];
  /** The query as the SDK puts it on the wire. */
  wire: Record<string, unknown>;
  write: (db: Database, at: string) => Promise<unknown>;
  /** What the listener is sent: nothing, the whole window, or a merge of exactly these children. */
  sent: 'nothing' | 'window' | Record<string, unknown>;
}

/**
 * Takes the window from the end of key order: over the seed, n = 3 gives c4, c5 and c6.
 */
const byKey = (n: number): { constraints: QueryConstraint[]; wire: Record<string, unknown> } => ({
  constraints: [orderByKey(), limitToLast(n)],
  wire: { i: '.key', l: n, vf: 'r' },
});

/**
 * A full limited window keeps its size: c7 arriving in c4…c6 pushes c4 out, and removing c5 lets
 * c3 in. A null in sent therefore means gone from the window, not necessarily deleted.
 */
const cases: WindowCase[] = [
  { name: 'a new newest child', order: 'key', ...byKey(3), write: (db, at) => set(ref(db, `${at}/c7`), { v: 7 }), sent: { c7: { v: 7 }, c4: null } },
  { name: 'an overwrite inside', order: 'key', ...byKey(3), write: (db, at) => set(ref(db, `${at}/c5/v`), 50), sent: { c5: { v: 50 } } },
  { name: 'an overwrite outside', order: 'key', ...byKey(3), write: (db, at) => set(ref(db, `${at}/c1/v`), 10), sent: 'nothing' },
  { name: 'a delete inside, refilled from below', order: 'key', ...byKey(3), write: (db, at) => remove(ref(db, `${at}/c5`)), sent: { c5: null, c3: { v: 3 } } },
  { name: 'a whole-node set', order: 'key', ...byKey(3), write: (db, at) => set(ref(db, at), { d1: { v: 1 }, d2: { v: 2 } }), sent: 'window' },
  {
    name: 'a new oldest child under limitToFirst',
    order: 'key',
    constraints: [orderByKey(), limitToFirst(3)],
    wire: { i: '.key', l: 3, vf: 'l' },
    // c0 sorts ahead of c1, so c1…c3 becomes c0…c2 and c3 drops out.
    write: (db, at) => set(ref(db, `${at}/c0`), { v: 0 }),
    sent: { c0: { v: 0 }, c3: null },
  },
  {
    name: 'a child value leaving the window',
    order: 'child',
    constraints: [orderByChild('v'), limitToLast(3)],
    wire: { i: 'v', l: 3, vf: 'r' },
    // c6 still exists but now ranks lowest with v = 0, so the top three by v are c3, c4 and c5.
    write: (db, at) => set(ref(db, `${at}/c6/v`), 0),
    sent: { c6: null, c3: { v: 3 } },
  },
  {
    name: 'a child value entering the window',
    order: 'child',
    constraints: [orderByChild('v'), limitToLast(3)],
    wire: { i: 'v', l: 3, vf: 'r' },
    // v = 9 lifts c1 above c6, and the window c4, c5, c6 becomes c5, c6, c1.
    write: (db, at) => set(ref(db, `${at}/c1/v`), 9),
    sent: { c1: { v: 9 }, c4: null },
  },
  {
    name: 'a child value entering a range',
    order: 'child',
    constraints: [orderByChild('v'), startAt(4)],
    wire: { i: 'v', sp: 4, sin: true },
    // A range has no size limit: c2 joins c4…c6 and nothing is evicted.
    write: (db, at) => set(ref(db, `${at}/c2/v`), 5),
    sent: { c2: { v: 5 } },
  },
  {
    name: 'a priority move inside the window',
    order: 'priority',
    constraints: [orderByPriority(), limitToLast(3)],
    wire: { l: 3, vf: 'r' },
    // 5.5 lies between c5 and c6, so the same three children stay while c4 goes from first to
    // second. The wire query has no i because priority is the default order.
    write: (db, at) => setPriority(ref(db, `${at}/c4`), 5.5),
    sent: { c4: { v: 4, '.priority': 5.5 } },
  },
  {
    name: 'a priority move into the window',
    order: 'priority',
    constraints: [limitToLast(3)],
    wire: { l: 3, vf: 'r' },
    // With no orderBy the SDK sorts by priority, so 10 puts c1 last and c4 falls out.
    write: (db, at) => setPriority(ref(db, `${at}/c1`), 10),
    sent: { c1: { v: 1, '.priority': 10 }, c4: null },
  },
];

function keysOf(snapshot: DataSnapshot): string[] {
  const keys: string[] = [];
  // The walk follows the query's order. The callback returns nothing, since returning true would
  // end the walk early.
  snapshot.forEach((child) => {
    keys.push(child.key as string);
  });
  return keys;
}

/** Each child's exported value by key. */
function childrenOf(snapshot: DataSnapshot): Map<string, string> {
  const out = new Map<string, string>();
  snapshot.forEach((child) => {
    // exportVal includes .priority, so a change of priority alone still makes the text differ.
    out.set(child.key as string, JSON.stringify(child.exportVal()));
  });
  return out;
}

/** The child events a listener should see going from one window to the next, as a fresh query shows each. */
function expectedEvents(before: DataSnapshot, after: DataSnapshot, order: Order): string[] {
  const was = childrenOf(before);
  const now = childrenOf(after);
  const out: string[] = [];
  // Leaving the window counts as removed even when the child is still in the database.
  for (const key of was.keys()) if (!now.has(key)) out.push(`removed ${key}`);
  for (const [key, text] of now) {
    const old = was.get(key);
    if (old === undefined) out.push(`added ${key}`);
    else if (old !== text) {
      out.push(`changed ${key}`);
      const rank = (snap: DataSnapshot): unknown => (order === 'child' ? snap.child(key).child('v').val() : snap.child(key).priority);
      // Rank is the value the query sorts by. Taking c4 from priority 4 to 5.5 gives both changed
      // c4 and moved c4; setting c5/v to 50 under key order gives only changed c5, because a key's
      // place cannot change.
      if (order !== 'key' && rank(before) !== rank(after)) out.push(`moved ${key}`);
    }
  }
  // Sorted here and again where the listener's events are compared, so the test checks which
  // events came, not their order.
  return out.sort();
}

/** Everything the raw listener was sent for its tag after message `from`, up to a reply that follows the write. */
async function sentAfter(from: number, tag: number): Promise<{ a: string; d: unknown }[]> {
  // A reply to a later request leaves the hub after every push the write caused.
  await raw.request('s', { c: {} });
  // Keeps overwrites (d) and merges (m) that carry the tag; replies have no such action and fall
  // away.
  return raw.messages
    .slice(from)
    .map((message) => message.d as { a?: string; b?: { t?: number; d: unknown } })
    .filter((d) => (d.a === 'd' || d.a === 'm') && d.b?.t === tag)
    .map((d) => ({ a: d.a as string, d: d.b?.d }));
}

describe('a query listener after a write', () => {
  it.each(cases.map((c, i) => ({ ...c, i })))('$name ($order order)', async ({ i, order, constraints, wire, write, sent }) => {
    const at = `windows/w${i}`;
    await set(ref(writer.db, at), seed(order === 'priority'));
    const before = await get(query(ref(fresh.db, at), ...constraints));

    // The raw connection is shared by all cases, so each needs its own tag to tell its pushes
    // apart.
    const tag = 100 + i;
    const listened = await raw.request('q', { p: `/${at}`, q: wire, t: tag, h: '' });
    expect(listened.s).toBe('ok');

    const events: string[] = [];
    const values: DataSnapshot[] = [];
    const q = query(ref(reader.db, at), ...constraints);
    const stops = [
      onValue(q, (snapshot) => values.push(snapshot)),
      onChildAdded(q, (snapshot) => events.push(`added ${snapshot.key}`)),
      onChildRemoved(q, (snapshot) => events.push(`removed ${snapshot.key}`)),
      onChildChanged(q, (snapshot) => events.push(`changed ${snapshot.key}`)),
      onChildMoved(q, (snapshot) => events.push(`moved ${snapshot.key}`)),
    ];
    await waitFor(() => (values.length > 0 ? true : undefined), 'first window');
    // The first window raises an added event for each of its children; clearing them leaves only
    // what the write causes.
    events.length = 0;
    // Taken after the listen was answered, so the initial window is not counted among the frames
    // sent for the write.
    const from = raw.messages.length;

    await write(writer.db, at);
    const after = await get(query(ref(fresh.db, at), ...constraints));
    const frames = await sentAfter(from, tag);
    const wantKeys = keysOf(after);
    const changes = expectedEvents(before, after, order);
    // When the write falls outside the window no second value is due, and waiting for one would
    // time out.
    if (changes.length > 0) await waitFor(() => (values.length > 1 ? true : undefined), 'the changed window');
    await waitFor(() => (events.length >= changes.length ? true : undefined), 'child events');
    for (const stop of stops) stop();

    const last = values[values.length - 1];
    // Compares the order of the children, which toEqual on the exported objects below ignores.
    expect(keysOf(last)).toEqual(wantKeys);
    expect(last.exportVal()).toEqual(after.exportVal());
    expect(events.sort()).toEqual(changes);
    // One value for the first window and one for the write, however many children it touched: c7
    // in and c4 out still make a single new value.
    expect(values).toHaveLength(changes.length > 0 ? 2 : 1);

    if (sent === 'nothing') expect(frames).toEqual([]);
    else if (sent === 'window') expect(frames).toEqual([{ a: 'd', d: after.exportVal() }]);
    else expect(frames).toEqual([{ a: 'm', d: sent }]);
    await raw.request('n', { p: `/${at}`, q: wire, t: tag });
  });
});
