// The demo household: a profile and one device of each kind, each with a short history.
import {
  GAS_START,
  LogKeys,
  bulbRecord,
  gasRecord,
  nextGas,
  nextWaterLevel,
  randomSource,
  waterRecord,
  type GasState,
  type LogRecord,
  type SensorKind,
} from './sensor_records.js';

export interface DemoProfile {
  uid: string;
  name: string;
  email: string;
  phone: string;
}

export interface DemoDevice {
  deviceId: string;
  deviceName: string;
  kind: SensorKind;
}

const SERVER_TIMESTAMP = { '.sv': 'timestamp' } as const;
export const DEMO_LOGS_PER_DEVICE = 6;
const LOG_SPACING_MS = 10 * 60 * 1000;
const DEMO_TIMES = ['07:30', '18:00'];

/** The household's devices; their IDs come from provisioning, which puts the kind's keyword in them. */
export const DEMO_DEVICES: readonly Omit<DemoDevice, 'deviceId'>[] = [
  { deviceName: 'Kitchen Gas Monitor', kind: 'gas' },
  { deviceName: 'Garden Water Tank', kind: 'water' },
  { deviceName: 'Living Room Bulb', kind: 'bulb' },
];

/** A short history ending at `nowMs`, oldest first, keyed as the simulator keys its readings. */
export function demoLogs(kind: SensorKind, nowMs: number, seed: number): Record<string, LogRecord> {
  const random = randomSource(seed);
  const keys = new LogKeys();
  const logs: Record<string, LogRecord> = {};
  let gas: GasState = GAS_START;
  let level = 6;
  for (let i = 0; i < DEMO_LOGS_PER_DEVICE; i += 1) {
    const { key, ms } = keys.next(nowMs - (DEMO_LOGS_PER_DEVICE - 1 - i) * LOG_SPACING_MS);
    if (kind === 'gas') {
      gas = nextGas(gas, random);
      logs[key] = gasRecord(gas, ms);
    } else if (kind === 'water') {
      level = nextWaterLevel(level, random);
      logs[key] = waterRecord(level, ms);
    } else {
      logs[key] = bulbRecord(i % 2, ms);
    }
  }
  return logs;
}

/** Keys the app's registered-address index uses: '%' first, then . # $ [ ] / and control characters. */
export function registeredEmailKey(email: string): string {
  return [...email]
    .map((ch) => {
      const code = ch.codePointAt(0) ?? 0;
      return '%.#$[]/'.includes(ch) || code < 0x20 || code === 0x7f ? `%${code.toString(16).toUpperCase().padStart(2, '0')}` : ch;
    })
    .join('');
}

/** The household as its member writes it: first the profile with its device list, then each shared node. */
export function demoHousehold(profile: DemoProfile, devices: DemoDevice[]): { user: Record<string, unknown>; nodes: Record<string, Record<string, unknown>> } {
  const schedule = Object.fromEntries(DEMO_TIMES.map((t, i) => [String(i), t]));
  const entries: Record<string, unknown> = {};
  const nodes: Record<string, Record<string, unknown>> = {};
  for (const d of devices) {
    const base = { deviceId: d.deviceId, deviceName: d.deviceName, createdAt: SERVER_TIMESTAMP, isActive: true };
    const schedules = d.kind === 'water' ? { schedules: { senseTimes: schedule } } : {};
    entries[d.deviceId] = { ...base, ...schedules };
    // The relay as the app switches it: relay1 alone, by a merge.
    nodes[d.deviceId] = { ...base, ...schedules, ...(d.kind === 'bulb' ? { 'relay/relay1': (DEMO_LOGS_PER_DEVICE - 1) % 2 } : {}) };
  }
  return { user: { ...profile, devices: entries }, nodes };
}
