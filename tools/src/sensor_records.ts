// Readings as the devices write them under devices/<id>/logs/<key>.

export type SensorKind = 'gas' | 'water' | 'bulb';
export const SENSOR_KINDS: readonly SensorKind[] = ['gas', 'water', 'bulb'];

/** A log record as written (numbers as numbers, texts as texts). */
export type LogRecord = Record<string, string | number | { value: number }>;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD HH:MM:SS" in local time, as a device's clock shows it. */
export function formatLogTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const KEY_DIGITS = 13;
/** The last time a 13-digit key can hold (the year 2286). */
const MAX_KEY_MS = 10 ** KEY_DIGITS - 1;

/**
 * Log keys: the write time in ms, zero-padded so that text order is time order. A clock that repeats
 * or steps back still yields a greater key, so the last record written is always the latest.
 */
export class LogKeys {
  private last = -1;

  /** `after`: the latest key already there; only a key of this form with room after it is continued. */
  constructor(after?: string | null) {
    if (after && new RegExp(`^\\d{${KEY_DIGITS}}$`).test(after) && Number(after) < MAX_KEY_MS) this.last = Number(after);
  }

  next(nowMs: number): { key: string; ms: number } {
    // A wider key would sort before the narrower ones as text.
    const ms = Math.min(Math.max(Math.trunc(nowMs), this.last + 1), MAX_KEY_MS);
    this.last = ms;
    return { key: pad(ms, KEY_DIGITS), ms };
  }
}

/** Small seeded generator (mulberry32): the same --seed gives the same readings. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const round = (v: number, places: number) => Math.round(v * 10 ** places) / 10 ** places;

export interface GasState {
  co2: number;
  methane: number;
  so2: number;
  temperature: number;
  humidity: number;
}

/** Indoor air: CO₂ near 600 ppm, some methane, a trace of SO₂. */
export const GAS_START: GasState = { co2: 620, methane: 240, so2: 12, temperature: 24.5, humidity: 48 };

/** Where an alarm run ends up: every gas past its danger line. */
const GAS_ALARM: Pick<GasState, 'co2' | 'methane' | 'so2'> = { co2: 3600, methane: 4600, so2: 3300 };

/**
 * The next reading: a small random walk kept in the normal band, or with `alarmShare` (0..1, how far
 * through an alarm run) a climb that reaches the danger levels at 1.
 */
export function nextGas(prev: GasState, random: () => number, alarmShare: number | null = null): GasState {
  const walk = (v: number, step: number) => v + (random() * 2 - 1) * step;
  const next: GasState = {
    co2: clamp(walk(prev.co2, 40), 400, 1400),
    methane: clamp(walk(prev.methane, 30), 50, 900),
    so2: clamp(walk(prev.so2, 2), 0, 40),
    temperature: clamp(walk(prev.temperature, 0.3), 15, 35),
    humidity: clamp(walk(prev.humidity, 1), 20, 80),
  };
  if (alarmShare !== null) {
    const share = clamp(alarmShare, 0, 1);
    next.co2 = Math.max(next.co2, GAS_START.co2 + (GAS_ALARM.co2 - GAS_START.co2) * share);
    next.methane = Math.max(next.methane, GAS_START.methane + (GAS_ALARM.methane - GAS_START.methane) * share);
    next.so2 = Math.max(next.so2, GAS_START.so2 + (GAS_ALARM.so2 - GAS_START.so2) * share);
  }
  return next;
}

export function gasRecord(state: GasState, ms: number): LogRecord {
  return {
    sensorType: 'gas',
    time: formatLogTime(ms),
    co2: { value: Math.round(state.co2) },
    methane: { value: Math.round(state.methane) },
    so2: { value: round(state.so2, 1) },
    temperature: round(state.temperature, 1),
    humidity: round(state.humidity, 1),
  };
}

export const MAX_WATER_LEVEL = 7;

const LEVEL_DESCRIPTIONS = ['Empty', 'Very Low', 'Low', 'Medium Low', 'Medium', 'Medium High', 'High', 'Very High'];

export function levelDescription(level: number): string {
  return LEVEL_DESCRIPTIONS[clamp(Math.trunc(level), 0, MAX_WATER_LEVEL)];
}

/** The tank drains by use and refills when the pump runs; an alarm run drains it to level 1. */
export function nextWaterLevel(prev: number, random: () => number, alarmShare: number | null = null): number {
  if (alarmShare !== null) {
    const target = Math.round(6 - 5 * clamp(alarmShare, 0, 1));
    return clamp(Math.min(prev, target), 1, MAX_WATER_LEVEL);
  }
  const r = random();
  const step = r < 0.3 ? -1 : r < 0.55 ? 1 : 0;
  return clamp(prev + step, 1, MAX_WATER_LEVEL);
}

export function waterRecord(level: number, ms: number): LogRecord {
  return { sensorType: 'water', time: formatLogTime(ms), waterLevel: level, levelDescription: levelDescription(level) };
}

export function bulbRecord(relay1: number, ms: number): LogRecord {
  return { sensorType: 'bulb', time: formatLogTime(ms), relay1 };
}

/** One line describing a record, for progress output. */
export function summarize(record: LogRecord): string {
  const value = (v: LogRecord[string] | undefined) => (v !== null && typeof v === 'object' ? v.value : v);
  switch (record.sensorType) {
    case 'gas':
      return `co2 ${value(record.co2)} ppm, methane ${value(record.methane)} ppm, so2 ${value(record.so2)} ppm, ${record.temperature} °C, ${record.humidity} %`;
    case 'water':
      return `level ${record.waterLevel}/7 (${record.levelDescription})`;
    default:
      return `relay1 ${record.relay1}`;
  }
}
