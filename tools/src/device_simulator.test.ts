/*
 * Runs the simulator's main in-process against one hub that lives for the whole file, then
 * compares what it printed with what the hub stored. The simulator gets a device's own key, while
 * the tests use admin calls to read the results back and to play the household that switches the
 * relay. Since the hub is shared, each test asks for its own device, which keeps one test's logs
 * out of another's. The bulb tests wait for the listening line before they touch the relay, so
 * that the first state is already reported when the changes begin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from './device_simulator.js';
import { startTestHub, type TestHub } from '../../hub/testing/test_hub.js';
import { captureIO } from './lib/capture_io.js';

/**
 * Assigned in beforeAll, so it is unset while the tests are being collected. Code in an it.each
 * table must therefore reach the hub only through functions that run inside a test.
 */
let t: TestHub;

beforeAll(async () => {
  t = await startTestHub(null);
});

afterAll(async () => {
  await t.dispose();
});

/**
 * The fixed moment, in milliseconds, that the stuck and backwards clocks start from.
 */
const T0 = 1_700_000_000_000;
/**
 * Checks only the shape of the text: a month of 99 would match as well.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Keys in the order the tool reported writing them. */
function writtenKeys(out: string[]): string[] {
  // A line such as "🔄 [2/5] abc 2023..." yields abc, and so does "🔄 [2] abc ..." from an endless
  // run. Lines that do not match, such as the opening "Simulating" line, become an empty list,
  // which flatMap drops.
  return out.flatMap((line) => /^🔄 \[\d+(?:\/\d+)?\] (\S+)/.exec(line)?.[1] ?? []);
}

type Logs = Record<string, Record<string, unknown>>;
type Device = Awaited<ReturnType<TestHub['device']>>;

async function logsOf(deviceId: string): Promise<Logs> {
  // The hub answers null for a node that does not exist. Turning it into {} lets the refusal tests
  // compare with an empty object.
  return ((await t.admin('GET', `devices/${deviceId}/logs`)) ?? {}) as Logs;
}

async function latestOf(deviceId: string): Promise<Logs> {
  // The hub does the ordering here, so this tests its key order and not JavaScript's. The value of
  // orderBy is JSON text, which is why it carries its own double quotes.
  return (await t.admin('GET', `devices/${deviceId}/logs`, undefined, { orderBy: '"$key"', limitToLast: '1' })) as Logs;
}

/**
 * The stuck and backwards clocks would give repeated or falling keys if a key were nothing but the
 * current time, so they test that keys rise within a run.
 */
function clock(kind: 'stuck' | 'backwards' | 'real'): () => number {
  let ms = T0;
  if (kind === 'stuck') return () => T0;
  // The assignment returns the new value, so the first call gives T0 - 1000 and the second T0 -
  // 2000.
  if (kind === 'backwards') return () => (ms -= 1000);
  return Date.now;
}

/** The simulator as a device runs it: the hub and its own key, never the admin secret. */
const deviceArgs = (keyFile: string) => ['--hub', t.hub.url, '--key-file', keyFile];

describe('readings', () => {
  it.each([
    ['gas', 'stuck'],
    ['water', 'backwards'],
    ['gas', 'real'],
  ] as const)('%s: N readings, the latest by key text is the last written (%s clock)', async (kind, clockKind) => {
    const { deviceId, keyFile } = await t.device(kind);
    const cap = captureIO({ now: clock(clockKind) });
    const code = await main([...deviceArgs(keyFile), '--kind', kind, '--count', '5', '--interval', '0', '--seed', '1'], cap.io, {});
    expect(cap.err).toEqual([]);
    expect(code).toBe(0);

    const keys = writtenKeys(cap.out);
    expect(keys).toHaveLength(5);
    const logs = await logsOf(deviceId);
    const stored = Object.keys(logs);
    // Sorting the stored keys must give back the order of writing, so each key has to be greater
    // than the one before. A duplicate key would show too: the second write would replace the
    // first and leave fewer than five entries.
    expect([...stored].sort()).toEqual(keys);
    expect(Object.keys(await latestOf(deviceId))).toEqual([keys[4]]);
    expect(cap.out.at(-1)).toBe(`✅ Wrote 5 readings to devices/${deviceId}/logs; the latest is ${keys[4]}`);

    for (const key of keys) {
      const record = logs[key];
      expect(record.sensorType).toBe(kind);
      expect(record.time).toMatch(TIME);
      if (kind === 'gas') {
        // Gas concentrations are objects holding a value, while temperature and humidity are plain
        // numbers.
        for (const gas of ['co2', 'methane', 'so2']) expect(typeof (record[gas] as { value: unknown }).value).toBe('number');
        expect(typeof record.temperature).toBe('number');
        expect(typeof record.humidity).toBe('number');
      } else {
        expect(Number.isInteger(record.waterLevel)).toBe(true);
        expect(record.waterLevel as number).toBeGreaterThanOrEqual(0);
        expect(record.waterLevel as number).toBeLessThanOrEqual(7);
        expect(typeof record.levelDescription).toBe('string');
      }
    }
  });

  it('runs until stopped with --count 0', async () => {
    const stop = new AbortController();
    const cap = captureIO({ signal: stop.signal });
    // The stop waits for the third reading, so it falls in a run that is well under way.
    const reading = cap.line(/^🔄 \[3\] /);
    const { deviceId, key } = await t.device('gas');
    // The key may come from the environment instead of a file.
    const run = main(['--hub', t.hub.url, '--kind', 'gas', '--count', '0', '--interval', '0'], cap.io, { VANTREL_DEVICE_KEY: key });
    await reading;
    stop.abort();
    expect(await run).toBe(0);
    // More readings may be written between the third line and the stop, so the expected count
    // comes from the output and is not fixed at three.
    const keys = writtenKeys(cap.out);
    expect(Object.keys(await logsOf(deviceId)).sort()).toEqual(keys);
    expect(cap.out).toContain(`⏹️ Stopped after ${keys.length} readings`);
  });

  // Exit code 2 stands for wrong usage and 1 for a failure while running. The arguments are
  // functions because the devices exist only once the test body runs.
  it.each([
    { name: 'a key of another device', args: (own: Device, other: Device) => ['--key-file', other.keyFile, '--device', own.deviceId], message: /the key belongs to/, code: 2 },
    { name: 'no key at all', args: () => [], message: /give the device key/, code: 2 },
    { name: 'a missing key file', args: (own: Device) => ['--key-file', `${own.keyFile}.missing`], message: /No device key file/, code: 1 },
  ])('refuses $name and writes nothing', async ({ args, message, code }) => {
    const own = await t.device('gas');
    const other = await t.device('gas');
    const cap = captureIO();
    expect(await main(['--hub', t.hub.url, ...args(own, other), '--kind', 'gas', '--count', '1', '--interval', '0'], cap.io, {})).toBe(code);
    expect(cap.err.join('\n')).toMatch(message);
    // Both nodes are checked: a wrong pairing of key and ID could have written to either of them.
    expect(await logsOf(own.deviceId)).toEqual({});
    expect(await logsOf(other.deviceId)).toEqual({});
  });

  it('stops with a clear message once its key is rotated', async () => {
    const { deviceId, keyFile } = await t.device('water');
    // The hub makes a new key, but the key file still holds the old one, which the simulator then
    // presents.
    await fetch(`${t.hub.url}/__/devices/${deviceId}/key`, { method: 'POST', headers: { Authorization: `Bearer ${t.hub.adminSecret}` } });
    const cap = captureIO();
    expect(await main([...deviceArgs(keyFile), '--kind', 'water', '--count', '1', '--interval', '0'], cap.io, {})).toBe(1);
    expect(cap.err.join('\n')).toMatch(/does not know this device key \(rotated or removed\?\)/);
    expect(await logsOf(deviceId)).toEqual({});
  });
});

describe('bulb', () => {
  it.each([
    { name: 'reports its state in relay/state1', flags: [], device: 'bulb-1', first: { state1: 0 }, switched: { relay1: 1, state1: 1 }, last: { state1: 0 } },
    { name: 'with --no-report, leaves the relay node alone', flags: ['--no-report'], device: 'bulb-2', first: null, switched: { relay1: 1 }, last: 0 },
  ])('reports the relay and every relay1 change, ignoring other children; $name', async ({ flags, device, first, switched, last }) => {
    const cap = captureIO();
    const { keyFile } = await t.device('bulb', device);
    const listening = cap.line(new RegExp(`^👂 Listening for relay changes on devices/${device}/relay`));
    const run = main([...deviceArgs(keyFile), '--kind', 'bulb', '--count', '2', ...flags], cap.io, {});
    await listening;
    // The relay belongs to the household: the device reads a missing one as off and only reports its state.
    expect(cap.out).toContain(`ℹ️ devices/${device}/relay is not set yet: reading it as relay1 = 0 until the app switches it`);
    // The listening line is printed only after the first report is written, so the node already
    // has its first form here: state1 alone, or nothing with --no-report.
    expect(await t.admin('GET', `devices/${device}/relay`)).toEqual(first);

    await t.admin('PATCH', `devices/${device}/relay`, { relay1: 1 });
    await cap.line(/^💡 \[1\/2\] relay1 changed to 1 \(ON\)/);
    expect(await t.admin('GET', `devices/${device}/relay`)).toEqual(switched);
    // Must not count as a change. If it did, it would be the second of two and end the run, and
    // the states would read 0, 1, 1.
    await t.admin('PATCH', `devices/${device}/relay`, { brightness: 80 });
    // Replaces the whole node with a bare 0, which also reads as off. This is the second change,
    // so the run ends, and a reporting device then writes state1 onto the replaced node.
    await t.admin('PUT', `devices/${device}/relay`, 0);
    expect(await run).toBe(0);

    const logs = await logsOf(device);
    const states = Object.keys(logs)
      .sort()
      .map((k) => logs[k].relay1);
    // Three readings for --count 2: the first state is logged too, but does not count as a change.
    expect(states).toEqual([0, 1, 0]);
    expect(cap.out.at(-1)).toBe(`✅ Reported 2 relay changes on devices/${device}/relay`);
    expect(await t.admin('GET', `devices/${device}/relay`)).toEqual(last);
  });

  it('with --report-delay, reports a change only after that time', async () => {
    const cap = captureIO();
    const { keyFile } = await t.device('bulb', 'bulb-3');
    const listening = cap.line(/^👂 Listening for relay changes on devices\/bulb-3\/relay/);
    const run = main([...deviceArgs(keyFile), '--kind', 'bulb', '--count', '1', '--report-delay', '0.4'], cap.io, {});
    await listening;
    await t.admin('PATCH', 'devices/bulb-3/relay', { relay1: 1 });
    // Taken after the PATCH has returned, when the 400 ms delay may already be running. The limit
    // of 350 below leaves 50 ms for that.
    const switched = Date.now();
    await cap.line(/^💡 \[1\/1\] relay1 changed to 1 \(ON\); reported as \d+ and relay\/state1$/);
    expect(Date.now() - switched).toBeGreaterThanOrEqual(350);
    expect(await run).toBe(0);
    expect(await t.admin('GET', 'devices/bulb-3/relay')).toEqual({ relay1: 1, state1: 1 });
  });
});
