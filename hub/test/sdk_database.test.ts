/*
 * Drives two SDK clients against one hub and checks that listeners, queries, updates, transactions
 * and disconnect writes behave as an application expects. One client usually writes while the
 * other listens or reads, so the data has to pass through the hub and can't come from the writer's
 * local cache. The cases share a namespace and stay independent by using different paths. Where a
 * listener is involved, it is attached first, the writes follow, and the test then waits for an
 * expected value before it judges the recorded history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  equalTo,
  get,
  type DatabaseReference,
  limitToLast,
  onDisconnect,
  orderByChild,
  push,
  query,
  ref,
  remove,
  runTransaction,
  serverTimestamp,
  set,
  update,
} from 'firebase/database';
import { freshNamespace, recordValues, rest, sdkClient, startTestHub, untilValue, waitFor, type SdkClient, type TestHub } from '../testing/test_hub.js';

let testHub: TestHub;
let namespace: string;
let writer: SdkClient;
let reader: SdkClient;

beforeAll(async () => {
  namespace = freshNamespace('sdk');
  testHub = await startTestHub(undefined, { namespaces: [namespace] });
  writer = sdkClient(testHub.hub.port, namespace);
  reader = sdkClient(testHub.hub.port, namespace);
});

afterAll(async () => {
  // The clients are closed before the hub they are connected to is disposed of.
  await Promise.all([writer.close(), reader.close()]);
  await testHub.dispose();
});

describe('live values through the SDK', () => {
  it('a listener on a path sees each value another client writes', async () => {
    const record = recordValues(ref(reader.db, 'devices/gas1/value'));
    // Each write is awaited before the next, so the hub receives the levels in exactly this order.
    for (const level of [12, 40, 7]) await set(ref(writer.db, 'devices/gas1/value'), level);
    await untilValue(record, 7);
    record.stop();
    // Values may be coalesced, but never reordered or invented.
    const order = record.values.filter((value) => value !== null).map((value) => [12, 40, 7].indexOf(value as number));
    expect(order.every((index, k) => index >= 0 && (k === 0 || index > order[k - 1]))).toBe(true);
    expect(record.values.at(-1)).toBe(7);
  });

  it.each([
    { limit: 1, added: 5 },
    { limit: 30, added: 35 },
  ])('limitToLast($limit) keeps the newest $limit while $added children are added', async ({ limit, added }) => {
    // One path per row, so the children of the first row don't count in the window of the second.
    const path = `logs/window${limit}`;
    // Listening starts while the path is empty, so the window has to be kept up to date child by
    // child: it fills up first, then each of the last five additions pushes the oldest child out.
    const record = recordValues(query(ref(reader.db, path), limitToLast(limit)));
    const keys: string[] = [];
    for (let i = 0; i < added; i++) {
      const child = push(ref(writer.db, path));
      keys.push(child.key as string);
      await set(child, { n: i });
    }
    // With limit 30 and 35 added, the slice holds the keys of children 5 to 34, and n starts again
    // at 35 - 30 + 0 = 5.
    const expected = Object.fromEntries(keys.slice(-limit).map((key, i) => [key, { n: added - limit + i }]));
    await untilValue(record, expected);
    record.stop();
    const last = record.values.at(-1) as Record<string, unknown>;
    expect(Object.keys(last)).toHaveLength(limit);
  });

  it('the writer itself sees its write before the write resolves', async () => {
    const record = recordValues(ref(writer.db, 'self/echo'));
    // Waits for the initial value so that the listener is already live when the write goes out.
    await waitFor(() => (record.values.length > 0 ? true : undefined), 'first value');
    await set(ref(writer.db, 'self/echo'), 'written');
    // There is deliberately no wait here: the value has to be recorded by the time the set
    // resolves.
    expect(record.values.at(-1)).toBe('written');
    record.stop();
  });

  // The SDK drops its own copy of a write when the write is acknowledged: a change told after the
  // acknowledgement would first bring the old value back for a moment.
  it.each([
    { kind: 'set', write: (at: DatabaseReference, v: string) => set(at, v) },
    { kind: 'update', write: (at: DatabaseReference, v: string) => update(at.parent as DatabaseReference, { [at.key as string]: v }) },
    { kind: 'transaction', write: (at: DatabaseReference, v: string) => runTransaction(at, () => v) },
  ])("the writer's own listener sees each $kind once, never the old value again", async ({ kind, write }) => {
    const at = ref(writer.db, `self/once/${kind}`);
    // The old value comes from the other client, so the writer's listener learns it from the hub
    // and not from a write of its own.
    await set(ref(reader.db, `self/once/${kind}`), 'old');
    const record = recordValues(at);
    // The history must begin with the old value alone; writing earlier could let the listener miss
    // it.
    await untilValue(record, 'old');
    await write(at, 'a');
    await write(at, 'b');
    await untilValue(record, 'b');
    record.stop();
    // Compares the entire history, not just its end. A brief return of the old value would add
    // entries, for example old, a, old, a, b.
    expect(record.values).toEqual(['old', 'a', 'b']);
  });
});

describe('reads and writes the app makes', () => {
  it('orderByChild("email").equalTo(...) gets only the matching user', async () => {
    await set(ref(writer.db, 'people'), {
      u1: { email: 'ann@example.com', name: 'Ann' },
      u2: { email: 'bob@example.com', name: 'Bob' },
      u3: { email: 'cid@example.com', name: 'Cid' },
    });
    const snapshot = await get(query(ref(reader.db, 'people'), orderByChild('email'), equalTo('bob@example.com')));
    expect(snapshot.val()).toEqual({ u2: { email: 'bob@example.com', name: 'Bob' } });
    // A filter that matches nothing gives an empty snapshot and not an error.
    const none = await get(query(ref(reader.db, 'people'), orderByChild('email'), equalTo('nobody@example.com')));
    expect(none.exists()).toBe(false);
  });

  it('a multi-path update of …/isRead keys changes only those leaves', async () => {
    const base = 'inbox/u1/notifications';
    await set(ref(writer.db, base), {
      n1: { title: 'Gas', isRead: false },
      n2: { title: 'Tank', isRead: false },
      n3: { title: 'Bulb', isRead: false },
    });
    // A key with a slash is a path below the base. Passing { n1: { isRead: true } } instead would
    // replace n1 and lose its title.
    await update(ref(writer.db, base), { 'n1/isRead': true, 'n3/isRead': true });
    const snapshot = await get(ref(reader.db, base));
    expect(snapshot.val()).toEqual({
      n1: { title: 'Gas', isRead: true },
      n2: { title: 'Tank', isRead: false },
      n3: { title: 'Bulb', isRead: true },
    });
  });

  it('push keys sort in the order the children were added', async () => {
    const added: string[] = [];
    for (let i = 0; i < 20; i++) {
      const child = push(ref(writer.db, 'ordered'));
      added.push(child.key as string);
      await set(child, i);
    }
    const snapshot = await get(ref(reader.db, 'ordered'));
    const seen: number[] = [];
    snapshot.forEach((child) => {
      seen.push(child.val() as number);
    });
    // Children are visited in key order, so the values come out as 0 to 19 only if that order
    // matches the order of insertion.
    expect(seen).toEqual([...Array(20).keys()]);
    // Sorts a copy, because sort works in place and would otherwise make the comparison true by
    // itself.
    expect([...added].sort()).toEqual(added);
  });

  it('serverTimestamp() resolves to an integer near now', async () => {
    const before = Date.now();
    await set(ref(writer.db, 'stamped/at'), serverTimestamp());
    const after = Date.now();
    const value = (await get(ref(reader.db, 'stamped/at'))).val() as number;
    expect(Number.isInteger(value)).toBe(true);
    // Allows a second on either side, so that a small difference between the two time readings
    // doesn't fail the case.
    expect(value).toBeGreaterThanOrEqual(before - 1000);
    expect(value).toBeLessThanOrEqual(after + 1000);
  });

  it('watering times stored under "0" and "1" read back as a list', async () => {
    // JSON turns the numeric keys into "0" and "1". Keys that run from 0 without gaps are read
    // back as an array, and the second half of the case checks the opposite direction, written
    // through the SDK and read over HTTP.
    const reply = await rest(`${testHub.hub.url}/schedule/tank1/times.json?ns=${namespace}`, {
      method: 'PUT',
      body: JSON.stringify({ 0: '06:30', 1: '19:00' }),
    });
    expect(reply.status).toBe(200);
    expect((await get(ref(reader.db, 'schedule/tank1/times'))).val()).toEqual(['06:30', '19:00']);
    await set(ref(writer.db, 'schedule/tank2/times'), ['05:00', '21:15']);
    const stored = await rest(`${testHub.hub.url}/schedule/tank2/times.json?ns=${namespace}`);
    expect(stored.body).toEqual(['05:00', '21:15']);
  });

  it('removing a path that does not exist succeeds', async () => {
    await expect(remove(ref(writer.db, 'never/was/here'))).resolves.toBeUndefined();
    // Looks at the topmost parent, to show that the removal didn't create the path on its way
    // down.
    expect((await get(ref(reader.db, 'never'))).exists()).toBe(false);
  });

  it('transactions from two clients never lose an increment', async () => {
    const counter = 'counters/hits';
    // The function may run several times for one increment: when the stored value is not the one
    // it was computed from, it is called again with the newer value. It must therefore depend only
    // on its argument, and null counts as 0.
    const bump = (client: SdkClient) => runTransaction(ref(client.db, counter), (current: number | null) => (current ?? 0) + 1);
    // Odd indexes use the writer and even ones the reader, so each client starts five increments
    // at the same time. One lost update would leave the counter below 10.
    const results = await Promise.all([...Array(10)].map((_, i) => bump(i % 2 ? writer : reader)));
    expect(results.every((result) => result.committed)).toBe(true);
    expect((await get(ref(writer.db, counter))).val()).toBe(10);
  });
});

describe('onDisconnect', () => {
  it('runs queued writes when the socket closes, and not cancelled ones', async () => {
    // A client of its own, since closing the shared ones would break the other cases.
    const leaving = sdkClient(testHub.hub.port, namespace);
    await set(ref(leaving.db, 'presence/a'), 'online');
    // Awaiting each queued write makes sure that the hub has it before the socket closes.
    await onDisconnect(ref(leaving.db, 'presence/a')).set('offline');
    await onDisconnect(ref(leaving.db, 'presence')).update({ 'b/state': 'gone', c: 1 });
    // Cancels only c out of the two paths queued by the update above; b/state stays queued.
    await onDisconnect(ref(leaving.db, 'presence/c')).cancel();
    await onDisconnect(ref(leaving.db, 'presence/stamp')).set(serverTimestamp());
    const record = recordValues(ref(reader.db, 'presence'));
    await leaving.close();
    // The stamp was queued last, so its appearance as a number serves as the sign that the
    // disconnect writes have arrived.
    const value = await waitFor(() => {
      const last = record.values.at(-1) as Record<string, unknown> | null | undefined;
      return last && typeof last.stamp === 'number' ? last : undefined;
    }, 'onDisconnect writes');
    record.stop();
    // The time can't be known beforehand, so the stamp is compared with itself. The check rests on
    // the rest of the object, including the absence of the cancelled c.
    expect(value).toEqual({ a: 'offline', b: { state: 'gone' }, stamp: value.stamp });
  });
});
