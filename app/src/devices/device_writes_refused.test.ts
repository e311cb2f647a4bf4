/*
 * Checks that a device change refused by the shared node leaves the user's own entry untouched
 * too. A test hub is started with custom rules from a temporary file, and `DeviceService` runs
 * against it as a signed-in user. Each case runs the same operation twice, first with the device
 * locked and then after the test has unlocked it, and compares both places each time.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestHub, type TestHub } from '../../testing/hub_fixture';
import { disposeBackend, getBackend, initBackend } from '../backend/backend';
import { DeviceService } from './device_service';

// The shared device node takes writes only while the test unlocks it; the user's own node always does.
const RULES = {
  rules: {
    users: { $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' } },
    devices: {
      $deviceId: {
        '.read': 'auth != null',
        '$field': { '.write': "auth != null && root.child('unlocked').child($deviceId).val() === true" },
      },
    },
  },
};

let t: TestHub;
let folder = '';
let uid = '';
let serial = 0;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'vantrel-rules-'));
  // The hub takes its rules as a file path, so the file has to be written before the hub starts.
  const rulesFile = join(folder, 'rules.json');
  await writeFile(rulesFile, JSON.stringify(RULES));
  t = await startTestHub(`devlock${Date.now()}`, rulesFile);
  await initBackend({ hubOrigin: t.hub.url, namespace: t.namespace, env: {} });
  // The rules compare `$uid` with the signed-in account, so the seeded paths must use this uid.
  uid = (await createUserWithEmailAndPassword(getBackend().auth(), 'device-lock@example.com', 'secret1')).user.uid;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await disposeBackend();
  await t.close();
  // Removed last, after the hub that was started with the rules file has closed.
  await rm(folder, { recursive: true, force: true });
});

/** A device listed for the user and on the shared node, both active and named "Tank". */
async function listedDevice(): Promise<string> {
  // Every case needs a new ID, because the unlock flag written for one device stays in the hub.
  const id = `LOCK-${process.pid}-${++serial}`;
  await t.write(`users/${uid}/devices/${id}`, { deviceId: id, deviceName: 'Tank', isActive: true });
  await t.write(`devices/${id}`, { deviceId: id, deviceName: 'Tank', isActive: true });
  return id;
}

const both = async (id: string) => ({ entry: await t.read(`users/${uid}/devices/${id}`), node: await t.read(`devices/${id}`) });

describe('device writes the shared node refuses', () => {
  // Renaming passes the same ID as new and current, which takes the in-place update and not the
  // branch that moves the entry to another ID.
  it.each([
    { name: 'deactivating', run: (id: string) => DeviceService.deleteDevice(id), changed: { isActive: false } },
    { name: 'renaming', run: (id: string) => DeviceService.updateDevice('Garden', id, id), changed: { deviceName: 'Garden' } },
  ])('$name changes neither place, and the retry changes both', async ({ run, changed }) => {
    const id = await listedDevice();
    const before = await both(id);
    await expect(run(id)).resolves.toMatch(/permission/i);
    // Comparing whole values also catches a stray field or timestamp, which checking only the
    // changed field would miss.
    await expect(both(id)).resolves.toEqual(before);

    // Opens only this device's fields for writing; the rules look the flag up by device ID.
    await t.write(`unlocked/${id}`, true);
    await expect(run(id)).resolves.toBeUndefined();
    const after = await both(id);
    expect(after.entry).toMatchObject(changed);
    expect(after.node).toMatchObject(changed);
  });
});
