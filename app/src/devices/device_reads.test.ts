/*
 * Checks that looking up a device's type and linking a device do not download its whole history.
 * The backend under test talks to the hub through a local TCP relay that counts the bytes coming
 * back, and a node of 2000 readings gives those counts something to be measured against. Smaller
 * cases pin down when a node counts as existing and which log counts as the latest. The hub must
 * start before the relay, and the relay before the backend, since each needs the address of the
 * one before.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AuthController } from '../auth/controllers/auth_controller';
import { startTestHub, type TestHub } from '../../testing/hub_fixture';
import { disposeBackend, getBackend, initBackend } from '../backend/backend';
import { _loadDeviceType } from './device_type';
import { RecordingClock } from '../platform/clock';
import { HubMessagingClient } from '../platform/messaging_client_hub';
import { choosePlatformImplementations } from '../platform/platform';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { deviceNodeExists, readDeviceNode } from '../database/devices';

/** A TCP relay in front of the hub that counts the bytes the hub sends back. */
async function countingProxy(target: URL): Promise<{ origin: string; received(): number; close(): Promise<void> }> {
  // A running total over all connections. It is never reset, so callers compare two values of it.
  let received = 0;
  // Open sockets of both directions are kept here so that close can end them.
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // An error event without a listener would be thrown and stop the test process; here it just
      // ends the socket.
      socket.on('error', () => socket.destroy());
    }
    // Only the hub's side is counted. What the client sends passes through uncounted, so the
    // limits below are about downloads, including protocol overhead.
    upstream.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    client.pipe(upstream);
    upstream.pipe(client);
    // When either side closes, the other is destroyed too, so no half-open pair stays behind.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  // Port 0 lets the system choose a free port, which is why the origin is read from the server's
  // address afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received: () => received,
    close: async () => {
      // server.close waits for open connections to end, and a database connection stays open for
      // long, so the sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const READINGS = 2000;

/** A device node with a long history, keyed by time as the devices write it. */
function longHistory(sensorType: string): Record<string, unknown> {
  const logs: Record<string, unknown> = {};
  // One reading a minute from midnight on the first day. For the last, i = 1999: minute 1999 % 60
  // = 19, hour 33 % 24 = 9, day 1 + 1 = 2, giving "2024-06-02 09:19". Zero padding makes text
  // order equal time order, and only this last entry has the wanted type.
  for (let i = 0; i < READINGS; i += 1) {
    const minute = String(i % 60).padStart(2, '0');
    const hour = String(Math.floor(i / 60) % 24).padStart(2, '0');
    const day = String(1 + Math.floor(i / 1440)).padStart(2, '0');
    logs[`2024-06-${day} ${hour}:${minute}`] = {
      sensorType: i === READINGS - 1 ? sensorType : 'older', waterLevel: i % 8, levelDescription: 'a typical reading text',
    };
  }
  return logs;
}

let t: TestHub;
let proxy: Awaited<ReturnType<typeof countingProxy>>;
let uid: string;
let restore: () => void = () => undefined;
let serial = 0;
/**
 * The counter keeps IDs apart even when two are made within the same millisecond.
 */
const freshId = (name: string) => `${name}-${Date.now().toString(36)}-${++serial}`;

/** A device of the signed-in user, its shared node as given. */
async function device(node: unknown): Promise<string> {
  const id = freshId('dev');
  // The membership entry is written before the shared node, so the signed-in user is a member by
  // the time a test reads the node.
  await t.write(`users/${uid}/devices/${id}`, { deviceId: id, deviceName: 'Member' });
  await t.write(`devices/${id}`, node);
  return id;
}

/** Bytes the hub sent while `run` ran. */
async function bytesDuring(run: () => Promise<unknown>): Promise<number> {
  // Anything else the hub sends meanwhile is counted as well, so the measured calls are run one at
  // a time.
  const before = proxy.received();
  await run();
  return proxy.received() - before;
}

beforeAll(async () => {
  t = await startTestHub(`devicereads${Date.now()}`);
  proxy = await countingProxy(new URL(t.hub.url));
  // The backend gets the relay's origin, not the hub's, so its traffic is what gets counted.
  await initBackend({ hubOrigin: proxy.origin, namespace: t.namespace, env: {} });
  uid = (await createUserWithEmailAndPassword(getBackend().auth(), 'reads@example.com', 'secret1')).user.uid;
  // Device nodes are their verified members' only.
  await t.verifySignedIn(getBackend().auth(), 'secret1');
});

afterEach(() => {
  restore();
  // Reset so that a test which overrides nothing does not run the previous restore again.
  restore = () => undefined;
});

afterAll(async () => {
  // The client goes first, then the relay, then the hub, the reverse of the start order.
  await disposeBackend();
  await proxy.close();
  await t.close();
});

// Any non-null value counts as an existing node, whatever its shape and wherever its keys sort
// relative to logs.
describe('deviceNodeExists', () => {
  it.each([
    { name: 'no node', node: null, exists: false },
    { name: 'fields before logs', node: { deviceId: 'x', isActive: true }, exists: true },
    { name: 'only children after logs', node: { tokens: { someone: 'tok' }, relay: { relay1: 1 } }, exists: true },
    { name: 'only logs', node: { logs: { '2024-06-01 10:00': { sensorType: 'gas' } } }, exists: true },
    { name: 'a logs value that is not a map', node: { logs: 'text' }, exists: true },
    { name: 'a bare value', node: 'just text', exists: true },
  ])('$name: $exists', async ({ node, exists }) => {
    await expect(deviceNodeExists(await device(node))).resolves.toBe(exists);
  });
});

describe('a device with a long history', () => {
  it('the dashboard finds its type from the last log, downloading a small part of the node', async () => {
    // An empty store holds no cached type, so the lookup has to go to the database.
    restore = choosePlatformImplementations({ preferences: new MemoryPreferenceStore() });
    const history = { deviceId: 'tank', deviceName: 'Yard', logs: longHistory('Water_Tank') };
    const id = await device(history);
    const size = JSON.stringify(history).length;
    // Guards the fractions below: with a small node the fixed protocol overhead could outweigh the
    // data.
    expect(size).toBeGreaterThan(100_000);
    // What reading the whole node costs through the same relay.
    expect(await bytesDuring(() => readDeviceNode(id))).toBeGreaterThan(size * 0.8);
    const used = await bytesDuring(() => expect(_loadDeviceType(id)).resolves.toBe('Water_Tank'));
    // At the smallest size allowed above, 100,000, this limit would be 5,000 bytes.
    expect(used).toBeLessThan(size / 20);
  });

  it('linking checks that the node exists without downloading it', async () => {
    const ids = new Map<string, string>();
    // This client talks to the hub directly, so fetching the push token adds nothing to the
    // relay's count.
    const messaging = new HubMessagingClient({ origin: t.hub.url, store: { get: (k) => ids.get(k) ?? null, set: (k, v) => void ids.set(k, v) } });
    restore = choosePlatformImplementations({ messagingClient: messaging, clock: new RecordingClock() });
    // Only readings: the node's first key in key order is its history.
    const history = { logs: longHistory('gas') };
    const id = await device(history);
    const used = await bytesDuring(() => expect(new AuthController().linkDevice(id)).resolves.toBeUndefined());
    expect(used).toBeLessThan(JSON.stringify(history).length / 20);
    // The token was really written, so the low byte count does not come from a link that did
    // nothing.
    expect(await t.read(`devices/${id}/tokens/${uid}`)).toBe(await messaging.getToken());
    expect(await t.read(`devices/${id}/deviceId`)).toBeNull(); // it existed: nothing was created
  });

  it.each([
    // The database orders integer keys as numbers; the latest is still the greatest key as text.
    { name: 'integer keys', logs: { 9: { sensorType: 'gas' }, 10: { sensorType: 'water' } }, want: 'gas' },
    { name: 'no nickname, text keys', logs: { a: { sensorType: 'water' }, b: { sensorType: 'gas' } }, want: 'gas' },
  ])('finds the latest log by key text with $name', async ({ logs, want }) => {
    restore = choosePlatformImplementations({ preferences: new MemoryPreferenceStore() });
    // As text "9" is greater than "10", because "9" sorts after "1"; the entry under 9 is
    // therefore the latest and the result is "gas".
    await expect(_loadDeviceType(await device({ logs }))).resolves.toBe(want);
  });
});
