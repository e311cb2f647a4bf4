import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from './device_simulator.js';
import { startTestHub, type TestHub } from '../../hub/testing/test_hub.js';
import { captureIO } from './lib/capture_io.js';

let t: TestHub;

beforeAll(async () => {
  t = await startTestHub(null);
});

afterAll(async () => {
  await t.dispose();
});

const T0 = 1_700_000_000_000;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Keys in the order the tool reported writing them. */
function writtenKeys(out: string[]): string[] {
  return out.flatMap((line) => /^🔄 \[\d+(?:\/\d+)?\] (\S+)/.exec(line)?.[1] ?? []);
}

type Logs = Record<string, Record<string, unknown>>;

async function logsOf(deviceId: string): Promise<Logs> {
  return ((await t.admin('GET', `devices/${deviceId}/logs`)) ?? {}) as Logs;
}

async function latestOf(deviceId: string): Promise<Logs> {
  return (await t.admin('GET', `devices/${deviceId}/logs`, undefined, { orderBy: '"$key"', limitToLast: '1' })) as Logs;
}

function clock(kind: 'stuck' | 'backwards' | 'real'): () => number {
  let ms = T0;
  if (kind === 'stuck') return () => T0;
  if (kind === 'backwards') return () => (ms -= 1000);
  return Date.now;
}

describe('readings', () => {
  it.each([
    ['gas', 'stuck', null],
    ['water', 'backwards', null],
    ['gas', 'real', '1900000000000'],
  ] as const)('%s: N readings, the latest by key text is the last written (%s clock, earlier key %s)', async (kind, clockKind, earlier) => {
    const deviceId = `${kind}-${clockKind}`;
    if (earlier) await t.admin('PUT', `devices/${deviceId}/logs/${earlier}`, { sensorType: kind, time: '2020-01-01 00:00:00' });
    const cap = captureIO({ now: clock(clockKind) });
    const code = await main([...t.args, '--device', deviceId, '--kind', kind, '--count', '5', '--interval', '0', '--seed', '1'], cap.io);
    expect(cap.err).toEqual([]);
    expect(code).toBe(0);

    const keys = writtenKeys(cap.out);
    expect(keys).toHaveLength(5);
    const logs = await logsOf(deviceId);
    const stored = Object.keys(logs).filter((k) => k !== earlier);
    expect([...stored].sort()).toEqual(keys);
    expect(Object.keys(await latestOf(deviceId))).toEqual([keys[4]]);
    expect(cap.out.at(-1)).toBe(`✅ Wrote 5 readings to devices/${deviceId}/logs; the latest is ${keys[4]}`);

    for (const key of keys) {
      const record = logs[key];
      expect(record.sensorType).toBe(kind);
      expect(record.time).toMatch(TIME);
      if (kind === 'gas') {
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

  it('says when an existing key sorts after the keys it writes', async () => {
    await t.admin('PUT', 'devices/gas-old-keys/logs/2024-05-01 10:00:00', { sensorType: 'gas' });
    const cap = captureIO();
    expect(await main([...t.args, '--device', 'gas-old-keys', '--kind', 'gas', '--count', '1', '--interval', '0'], cap.io)).toBe(0);
    expect(cap.out.some((l) => l.startsWith('⚠️ devices/gas-old-keys/logs already holds the key "2024-05-01 10:00:00"'))).toBe(true);
  });

  it('runs until stopped with --count 0', async () => {
    const stop = new AbortController();
    const cap = captureIO({ signal: stop.signal });
    const reading = cap.line(/^🔄 \[3\] /);
    const run = main([...t.args, '--device', 'gas-endless', '--kind', 'gas', '--count', '0', '--interval', '0'], cap.io);
    await reading;
    stop.abort();
    expect(await run).toBe(0);
    const keys = writtenKeys(cap.out);
    expect(Object.keys(await logsOf('gas-endless')).sort()).toEqual(keys);
    expect(cap.out).toContain(`⏹️ Stopped after ${keys.length} readings`);
  });

  it('says when the device is not registered, and not when it is', async () => {
    await t.admin('PATCH', 'devices/gas-known', { deviceId: 'gas-known', deviceName: 'Kitchen Gas', isActive: true });
    const notice = /^ℹ️ devices\/\S+ is not registered in the app yet/;
    const known = captureIO();
    const unknown = captureIO();
    await main([...t.args, '--device', 'gas-known', '--kind', 'gas', '--count', '1', '--interval', '0'], known.io);
    await main([...t.args, '--device', 'gas-unknown', '--kind', 'gas', '--count', '1', '--interval', '0'], unknown.io);
    expect(known.out.some((l) => notice.test(l))).toBe(false);
    expect(unknown.out.some((l) => notice.test(l))).toBe(true);
  });
});

describe('bulb', () => {
  it.each([
    { name: 'reports its state in relay/state1', flags: [], device: 'bulb-1', first: { relay1: 0, state1: 0 }, last: { state1: 0 } },
    { name: 'with --no-report, leaves the relay node alone', flags: ['--no-report'], device: 'bulb-2', first: { relay1: 0 }, last: 0 },
  ])('reports the relay and every relay1 change, ignoring other children; $name', async ({ flags, device, first, last }) => {
    const cap = captureIO();
    const listening = cap.line(new RegExp(`^👂 Listening for relay changes on devices/${device}/relay`));
    const run = main([...t.args, '--device', device, '--kind', 'bulb', '--count', '2', ...flags], cap.io);
    await listening;
    expect(await t.admin('GET', `devices/${device}/relay`)).toEqual(first);

    await t.admin('PATCH', `devices/${device}/relay`, { relay1: 1 });
    await cap.line(/^💡 \[1\/2\] relay1 changed to 1 \(ON\)/);
    expect(await t.admin('GET', `devices/${device}/relay`)).toEqual({ ...first, relay1: 1, ...('state1' in first ? { state1: 1 } : {}) });
    await t.admin('PATCH', `devices/${device}/relay`, { brightness: 80 });
    await t.admin('PUT', `devices/${device}/relay`, 0);
    expect(await run).toBe(0);

    const logs = await logsOf(device);
    const states = Object.keys(logs)
      .sort()
      .map((k) => logs[k].relay1);
    expect(states).toEqual([0, 1, 0]);
    expect(cap.out.at(-1)).toBe(`✅ Reported 2 relay changes on devices/${device}/relay`);
    expect(await t.admin('GET', `devices/${device}/relay`)).toEqual(last);
  });

  it('with --report-delay, reports a change only after that time', async () => {
    const cap = captureIO();
    const listening = cap.line(/^👂 Listening for relay changes on devices\/bulb-3\/relay/);
    const run = main([...t.args, '--device', 'bulb-3', '--kind', 'bulb', '--count', '1', '--report-delay', '0.4'], cap.io);
    await listening;
    await t.admin('PATCH', 'devices/bulb-3/relay', { relay1: 1 });
    const switched = Date.now();
    await cap.line(/^💡 \[1\/1\] relay1 changed to 1 \(ON\); reported as \d+ and relay\/state1$/);
    expect(Date.now() - switched).toBeGreaterThanOrEqual(350);
    expect(await run).toBe(0);
    expect(await t.admin('GET', 'devices/bulb-3/relay')).toEqual({ relay1: 1, state1: 1 });
  });
});
