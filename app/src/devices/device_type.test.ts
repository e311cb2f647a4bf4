/*
 * These tests pin how a sensor type is chosen and remembered. The first two suites call the pure
 * functions directly, with tables of type texts and node values. The last suite runs
 * `_loadDeviceType` against a test hub with a signed-in account, so each lookup passes through the
 * preference store, then the database, then back into the store. That suite shares one hub and one
 * account, so every test makes its own device ID and installs its own store before the first
 * lookup.
 */
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestHub, type TestHub } from '../../testing/hub_fixture';
import { disposeBackend, getBackend, initBackend } from '../backend/backend';
import { choosePlatformImplementations } from '../platform/platform';
import { MemoryPreferenceStore, type PreferenceStore } from '../platform/preference_store';
import { _loadDeviceType, deviceSystemOf, sensorTypeCacheKey, sensorTypeFromNode } from './device_type';

describe('deviceSystemOf', () => {
  // The rows fix the order of the substring tests as well as their words: "GAS-WATER combo"
  // contains both "gas" and "water" and must come out as water, because that test runs first.
  // "Biogas" shows that a word inside another counts, and the empty text falls through to the
  // generic "Device" with the gas monitor.
  it.each([
    ['water_level', 'Water System', ['waterLevel', 'setSchedule']],
    ['GAS-WATER combo', 'Water System', ['waterLevel', 'setSchedule']],
    ['Biogas', 'Gas System', ['gasMonitor']],
    ['bulb', 'Bulb System', ['bulbAutomation']],
    ['Relay board', 'Bulb System', ['bulbAutomation']],
    ['LIGHT', 'Bulb System', ['bulbAutomation']],
    ['wall switch', 'Bulb System', ['bulbAutomation']],
    ['thermometer', 'Device', ['gasMonitor']],
    ['', 'Device', ['gasMonitor']],
  ])('%s is a %s', (type, title, features) => {
    expect(deviceSystemOf(type)).toEqual({ title, features });
  });
});

describe('sensorTypeFromNode', () => {
  // Each row hands over a node as the client would return it. The key order rows matter most: as
  // text "k9" sorts after "k10", because "9" is greater than "1" at the second character, so the
  // gas log is the latest although 10 is the larger number.
  it.each([
    { name: 'a bulb-like nickname, logs not read', node: { deviceName: 'Porch LiGhT', logs: { a: { sensorType: 'gas' } } }, want: 'bulb' },
    { name: 'the latest log by key text', node: { deviceName: 'Kitchen', logs: { '2024-01-01 10:09': { sensorType: 'gas' }, '2024-01-01 10:10': { sensorType: 'water' } } }, want: 'water' },
    { name: 'keys compared as text, not numbers', node: { logs: { k10: { sensorType: 'water' }, k9: { sensorType: 'gas' } } }, want: 'gas' },
    { name: 'the key, whatever the time fields say', node: { logs: { b: { sensorType: 'gas', time: '2020-01-01 00:00' }, a: { sensorType: 'water', time: '2030-01-01 00:00' } } }, want: 'gas' },
    { name: 'a non-text type as text', node: { logs: { a: { sensorType: 7 } } }, want: '7' },
    { name: 'no node', node: null, want: null },
    { name: 'no logs', node: { deviceName: 'Kitchen' }, want: null },
    { name: 'logs that are neither map nor list', node: { logs: 'text' }, want: null },
    // Logs keyed "1", "2" come back from the client as a list with a hole at 0.
    { name: 'logs keyed "1", "2" (a list from the client)', node: { logs: [null, { sensorType: 'water' }, { sensorType: 'gas' }] }, want: 'gas' },
    { name: 'a latest log that is not a map', node: { logs: { a: { sensorType: 'gas' }, b: 'text' } }, want: null },
    { name: 'a latest log without sensorType', node: { logs: { a: { sensorType: 'gas' }, b: { co2: 1 } } }, want: null },
    { name: 'only the exact key', node: { logs: { a: { sensortype: 'gas' } } }, want: null },
  ])('$name', ({ node, want }) => {
    expect(sensorTypeFromNode(node)).toBe(want);
  });

  it('a node of the wrong form is a failure', () => {
    // Null means "no type", but a plain text in place of the node throws, so that a caller can
    // tell an empty device from damaged data.
    expect(() => sensorTypeFromNode('a text')).toThrow(/device node is not a map/);
  });
});

describe('_loadDeviceType against the hub', () => {
  let t: TestHub;
  let store: MemoryPreferenceStore;
  // Starts as a function that does nothing, so `useStore` and `afterEach` can call it without
  // checking whether a store was installed.
  let restore: () => void = () => undefined;
  let serial = 0;
  // The time part keeps IDs apart between runs and the counter keeps them apart within one
  // millisecond. A repeated ID would find the node that an earlier test left in the hub.
  const freshId = () => `dev-${Date.now().toString(36)}-${++serial}`;

  const useStore = (s: PreferenceStore) => {
    // The earlier override is undone before the next is made, so that overrides don't stack and a
    // single `restore` is enough at the end.
    restore();
    restore = choosePlatformImplementations({ preferences: s });
  };

  /** Puts the device in the signed-in account's list, which makes its node readable to it. */
  const listed = async (id: string) => {
    // The account must already be signed in, as `beforeAll` ensures; otherwise `currentUser` is
    // null and reading `uid` throws.
    await t.write(`users/${getBackend().auth().currentUser!.uid}/devices/${id}`, { deviceId: id, isActive: true });
    return id;
  };

  beforeAll(async () => {
    // The hub comes first because its address and namespace are what the backend is initialised
    // with, and the account can only be created once the backend exists.
    t = await startTestHub(`devicetype${Date.now()}`);
    await initBackend({ hubOrigin: t.hub.url, namespace: t.namespace, env: {} });
    await createUserWithEmailAndPassword(getBackend().auth(), 'dashboard@example.com', 'secret1');
    await t.verifySignedIn(getBackend().auth(), 'secret1');
  });
  afterEach(() => {
    restore();
    // Reset to the empty function so that the next `useStore` doesn't run the same restore a
    // second time.
    restore = () => undefined;
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    // The client is disposed of while the hub still runs, and only then is the hub closed.
    await disposeBackend();
    await t.close();
  });

  it('finds the type once, caches it, and from then on keeps the cached one', async () => {
    store = new MemoryPreferenceStore();
    useStore(store);
    const id = await listed(freshId());
    await t.write(`devices/${id}`, { deviceName: 'Yard', logs: { '2024-06-01 10:00': { sensorType: 'Water_Tank' } } });
    await expect(_loadDeviceType(id)).resolves.toBe('Water_Tank');
    await expect(store.getString(sensorTypeCacheKey(id))).resolves.toBe('Water_Tank');

    // The 11:00 key sorts after the 10:00 one, so a fresh lookup would now answer "gas". Getting
    // "Water_Tank" again proves that the answer came from the store.
    await t.write(`devices/${id}/logs/2024-06-01 11:00`, { sensorType: 'gas' });
    await expect(_loadDeviceType(id)).resolves.toBe('Water_Tank');
  });

  it('a bulb-like nickname is cached as "bulb" and later reads never reach the database', async () => {
    store = new MemoryPreferenceStore();
    useStore(store);
    const id = await listed(freshId());
    // The log says gas, but "hall light" contains "light", and the nickname is tested before the
    // logs.
    await t.write(`devices/${id}`, { deviceName: 'Hall Light', logs: { a: { sensorType: 'gas' } } });
    await expect(_loadDeviceType(id)).resolves.toBe('bulb');
    await expect(store.getString(sensorTypeCacheKey(id))).resolves.toBe('bulb');
    // A cached type answers even when the node is gone.
    await t.write(`devices/${id}`, null);
    await expect(_loadDeviceType(id)).resolves.toBe('bulb');
  });

  it('finds nothing for a device without logs, caches nothing, and finds its first log later', async () => {
    store = new MemoryPreferenceStore();
    useStore(store);
    const id = await listed(freshId());
    await t.write(`devices/${id}`, { deviceName: 'Kitchen' });
    await expect(_loadDeviceType(id)).resolves.toBeNull();
    // A null result must leave the store empty; a remembered "nothing" would hide the first log
    // written further down.
    await expect(store.getString(sensorTypeCacheKey(id))).resolves.toBeNull();
    // This device is in the account's list but has no node at all, which also reads as no type.
    await expect(_loadDeviceType(await listed(freshId()))).resolves.toBeNull();

    await t.write(`devices/${id}/logs/2024-06-01 10:00`, { sensorType: 'gas', co2: { value: 1 } });
    await expect(_loadDeviceType(id)).resolves.toBe('gas');
  });

  // The three failures reach null by different ways: the malformed node counts as "no type" in
  // `lookUpDeviceType`, while the other two come back as a `failure` that `_loadDeviceType` turns
  // into null. All of them log one line first.
  it.each([
    {
      name: 'a node of the wrong form',
      prepare: async (id: string) => t.write(`devices/${id}`, 'just text'),
      store: () => new MemoryPreferenceStore(),
      line: /^Error fetching device type: DatabaseFormError: device node is not a map/,
    },
    {
      name: 'a failing preference store',
      // The node is well formed and would give "gas", so a null here can only come from the
      // rejected store read.
      prepare: async (id: string) => t.write(`devices/${id}`, { logs: { a: { sensorType: 'gas' } } }),
      store: (): PreferenceStore => ({
        getString: () => Promise.reject(new Error('store unavailable')),
        setString: () => Promise.resolve(),
        remove: () => Promise.resolve(),
      }),
      line: /^Error fetching device type: Error: store unavailable$/,
    },
    {
      name: 'a device ID that cannot be a key',
      // Nothing is written for this row, since a database key can't contain a dot.
      prepare: async () => undefined,
      store: () => new MemoryPreferenceStore(),
      line: /^Error fetching device type: InvalidKeyError: /,
      id: 'bad.id',
    },
  ])('reports $name and finds nothing', async ({ prepare, store: makeStore, line, id: fixedId }) => {
    useStore(makeStore());
    // A fixed ID skips `listed`, whose own write would already fail on the invalid key.
    const id = fixedId ?? (await listed(freshId()));
    await prepare(id);
    const errors: string[] = [];
    // Joins the arguments of each call into one text, so a row's pattern can match the whole line,
    // and keeps the expected errors out of the test output.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
    await expect(_loadDeviceType(id)).resolves.toBeNull();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(line);
  });
});
