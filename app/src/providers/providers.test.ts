/*
 * Runs the live providers against a real hub with its own temporary data directory, signing in
 * test accounts and writing their data with seed. One hub, one backend and one provider container
 * serve all tests. The tests build on each other: the signed-in user and the inbox left by one are
 * what the next expects, so they have to run in the written order. Reads mostly go through
 * valueOf, which mounts a provider and waits for a fitting value; its subscriptions stay open
 * until a test or the final cleanup releases them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import type { Atom } from 'jotai';
import { startHub, type RunningHub } from '../../../hub/src/server';
import { createVerifiedAccount, seed, uniqueEmail, uniqueNamespace, type TestAccount } from '../../testing/hub_rest';
import { disposeBackend, getBackend, initBackend } from '../backend/backend';
import { textField } from '../database/values';
import {
  authStateChangesProvider,
  createProviderContainer,
  databaseConnectionProvider,
  devicesStreamProvider,
  notificationsStreamProvider,
  unreadNotificationsCountProvider,
  userStreamProvider,
  type Loadable,
  type ProviderContainer,
} from './providers';

let hub: RunningHub;
let dataDir: string;
let namespace: string;
let store: ProviderContainer;
const unsubscribers: (() => void)[] = [];

/** Keeps the provider mounted and resolves with the first value that passes `accept`. */
function valueOf<T>(provider: Atom<Loadable<T>>, accept: (value: T) => boolean = () => true): Promise<T> {
  // The promise settles once, so later runs of check change nothing even though the subscription
  // stays. An error rejects at once, while loading and values that accept refuses just keep it
  // waiting.
  return new Promise((resolve, reject) => {
    const check = () => {
      const current = store.get(provider);
      if (current.state === 'hasError') reject(current.error);
      else if (current.state === 'hasData' && accept(current.data)) resolve(current.data);
    };
    unsubscribers.push(store.sub(provider, check));
    // The store calls the listener only on changes, so a value that is already there has to be
    // checked by hand or the promise could wait forever.
    check();
  });
}

const userBound = [userStreamProvider, devicesStreamProvider, notificationsStreamProvider, unreadNotificationsCountProvider] as const;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantrel-providers-'));
  namespace = uniqueNamespace('providers');
  // Port 0 lets the system pick a free port, so the backend can be pointed at the hub only after
  // the start, through hub.url.
  hub = await startHub({ port: 0, dataDir, quiet: true, namespaces: [namespace] });
  await initBackend({ env: {}, hubOrigin: hub.url, namespace });
  store = createProviderContainer();
});

afterAll(async () => {
  // Cleanup runs from the consumer down: watchers first, then the backend, then the hub, and the
  // directory last, once the hub that uses it is closed.
  unsubscribers.forEach((stop) => stop());
  await disposeBackend();
  await hub?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('live providers against the hub', () => {
  let alice: TestAccount;
  let bob: TestAccount;

  beforeAll(async () => {
    alice = await createVerifiedAccount(hub, uniqueEmail('alice'));
    bob = await createVerifiedAccount(hub, uniqueEmail('bob'));
    // The entries cover four flag forms: false, true, missing and the text "false". Only n1 holds
    // a real false, so the unread count is 1. Times 2000, 1000, 500 and none give the order n2,
    // n1, n4, n3.
    await seed(hub, `users/${alice.uid}`, {
      uid: alice.uid,
      name: 'Alice',
      devices: { 'GAS-1': { deviceId: 'GAS-1', deviceName: 'Kitchen', isActive: false } },
      notifications: {
        n1: { id: 'n1', title: 'older', timestamp: 1000, isRead: false },
        n2: { id: 'n2', title: 'newer', timestamp: 2000, isRead: true },
        n3: { id: 'n3', title: 'undated' },
        n4: { id: 'n4', title: 'text flag', timestamp: 500, isRead: 'false' },
      },
    }, namespace);
    await seed(hub, `users/${bob.uid}`, {
      uid: bob.uid,
      name: 'Bob',
      devices: { 'TANK-9': { deviceId: 'TANK-9', deviceName: 'Roof tank' } },
      notifications: { m1: { id: 'm1', title: 'hello', timestamp: 3000, isRead: false } },
    }, namespace);
  });

  // Has to come before the first sign-in, because it expects the empty value each user-bound
  // provider emits for no user.
  it('gives the empty values with no user signed in', async () => {
    expect(await valueOf(authStateChangesProvider)).toBeNull();
    expect(await valueOf(userStreamProvider)).toEqual({});
    expect(await valueOf(devicesStreamProvider)).toEqual({});
    expect(await valueOf(notificationsStreamProvider)).toEqual([]);
    expect(await valueOf(unreadNotificationsCountProvider)).toBe(0);
  });

  it('shows the signed-in user: inbox newest first, undated last, one unread of four flag forms', async () => {
    await signInWithEmailAndPassword(getBackend().auth(), alice.email, alice.password);
    // The length condition waits out the empty list left from the signed-out state, which valueOf
    // would otherwise accept at once.
    const inbox = await valueOf(notificationsStreamProvider, (list) => list.length === 4);
    expect(inbox.map((entry) => entry.id)).toEqual(['n2', 'n1', 'n4', 'n3']);
    expect(await valueOf(unreadNotificationsCountProvider, (n) => n > 0)).toBe(1);
    const devices = await valueOf(devicesStreamProvider, (d) => 'GAS-1' in d);
    // Inactive entries are passed on; watchers filter them.
    expect(devices).toEqual({ 'GAS-1': { deviceId: 'GAS-1', deviceName: 'Kitchen', isActive: false } });
    expect((await valueOf(userStreamProvider, (u) => u.name !== undefined)).name).toBe('Alice');
  });

  it('follows live changes of the user node', async () => {
    await seed(hub, `users/${alice.uid}/notifications/n5`, { id: 'n5', title: 'newest', timestamp: 9000, isRead: false }, namespace);
    const inbox = await valueOf(notificationsStreamProvider, (list) => list.length === 5);
    expect(inbox[0].id).toBe('n5');
    // Inbox and count come from separate subscriptions, so the new list does not prove the count
    // has arrived. With n1 and n5 unread, the wait ends at 2.
    expect(await valueOf(unreadNotificationsCountProvider, (n) => n === 2)).toBe(2);
  });

  it('a watcher that comes back (another tab and back) sees the last value at once, then live changes', async () => {
    const stop = store.sub(devicesStreamProvider, () => undefined);
    await valueOf(devicesStreamProvider, (d) => 'GAS-1' in d);
    stop();
    // Releases the watchers valueOf left mounted, earlier tests' included; with one remaining, the
    // provider would never unmount and the return would prove nothing. The splice also empties the
    // list, so the final cleanup does not call them again.
    unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
    const back = store.sub(devicesStreamProvider, () => undefined);
    try {
      // Read without waiting: the last value has to be there immediately, not a loading state.
      expect(store.get(devicesStreamProvider)).toMatchObject({ state: 'hasData', data: { 'GAS-1': { deviceName: 'Kitchen' } } });
      await seed(hub, `users/${alice.uid}/devices/GAS-1/deviceName`, 'Pantry', namespace);
      expect((await valueOf(devicesStreamProvider, (d) => textField(d['GAS-1'], 'deviceName') === 'Pantry'))['GAS-1']).toBeTruthy();
    } finally {
      back();
      // Puts the name back even when an expectation above fails.
      await seed(hub, `users/${alice.uid}/devices/GAS-1/deviceName`, 'Kitchen', namespace);
    }
  });

  it('lists an inbox entry with an unreadable time last rather than failing the whole inbox', async () => {
    await seed(hub, `users/${alice.uid}/notifications/bad`, { id: 'bad', timestamp: 'yesterday' }, namespace);
    const inbox = await valueOf(notificationsStreamProvider, (list) => list.some((entry) => entry.id === 'bad'));
    // Six entries are n1 to n5 plus the unreadable one.
    expect(inbox).toHaveLength(6);
    expect(inbox[0].id).toBe('n5');
    // Sorting the two ids leaves their order open; the test requires only that both stand at the
    // end.
    expect(inbox.slice(-2).map((entry) => entry.id).sort()).toEqual(['bad', 'n3']);
    // Writing null removes the entry, which brings the inbox back to five.
    await seed(hub, `users/${alice.uid}/notifications/bad`, null, namespace);
    expect((await valueOf(notificationsStreamProvider, (list) => list.length === 5))[0].id).toBe('n5');
  });

  it('reports a wrong form as an error and recovers with the next good value', async () => {
    const devices = { 'GAS-1': { deviceId: 'GAS-1', deviceName: 'Kitchen', isActive: false } };
    await seed(hub, `users/${alice.uid}/devices`, 'not a list', namespace);
    // The condition refuses every value, so only the reported error can settle this promise.
    await expect(valueOf(devicesStreamProvider, () => false)).rejects.toThrow(/device list/);
    await seed(hub, `users/${alice.uid}/devices`, devices, namespace);
    expect(await valueOf(devicesStreamProvider, (d) => 'GAS-1' in d)).toEqual(devices);
  });

  it('after sign-out and another sign-in shows only the new user\'s data', async () => {
    await signOut(getBackend().auth());
    // Waits for the empty map, since the previous user's devices may still be in the store right
    // after sign-out.
    expect(await valueOf(devicesStreamProvider, (d) => Object.keys(d).length === 0)).toEqual({});
    expect(await valueOf(unreadNotificationsCountProvider, (n) => n === 0)).toBe(0);

    await signInWithEmailAndPassword(getBackend().auth(), bob.email, bob.password);
    const devices = await valueOf(devicesStreamProvider, (d) => Object.keys(d).length > 0);
    expect(Object.keys(devices)).toEqual(['TANK-9']);
    const inbox = await valueOf(notificationsStreamProvider, (list) => list.length > 0);
    expect(inbox.map((entry) => entry.id)).toEqual(['m1']);
    expect(await valueOf(unreadNotificationsCountProvider, (n) => n > 0)).toBe(1);
    expect((await valueOf(userStreamProvider, (u) => u.name !== undefined)).name).toBe('Bob');
    // Searches each whole state for the first user's name and device id, so a leftover in any
    // field would show.
    for (const provider of userBound) {
      const current = store.get(provider as Atom<Loadable<unknown>>);
      expect(JSON.stringify(current)).not.toContain('Alice');
      expect(JSON.stringify(current)).not.toContain('GAS-1');
    }
  });

  it('reports the database connection', async () => {
    // The condition accepts only true, so a false reported before the connection stands is waited
    // out.
    expect(await valueOf(databaseConnectionProvider, (connected) => connected)).toBe(true);
  });
});
