/*
 * Runs a hub on a temporary directory, writes readings over REST with the admin secret, and
 * compares the five-minute and hourly summaries derived from them. Summaries may lag behind
 * writes, so the tests poll until the expected number of readings is accounted for. The tests
 * share the directory and the `hub` variable, which the rebuild test closes and replaces. That
 * test also reads `dev0`, written by the first table case, so the order of tests matters.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type RunningHub } from '../src/server.js';
import { makeTempDir, OPEN_RULES, waitFor } from '../testing/test_hub.js';
import { writeFile } from 'node:fs/promises';

// Readings written over REST, summaries read back from devices/<id>/history.

type Stored = Record<string, { first: number; last: number; count: number; skipped: number; values?: Record<string, Record<string, number>> }>;

/**
 * A whole hour in UTC, so `String(T0)` names both a five-minute and an hourly bucket, and offsets
 * below 300,000 ms stay in the same five minutes.
 */
const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
const MIN = 60_000;
const key = (at: number): string => String(at);
/**
 * The `time` strings in the readings carry no zone and are expected to be read as local time,
 * hence the local constructor here instead of `Date.UTC`.
 */
const local = (h: number, m: number, s = 0): number => new Date(2026, 0, 10, h, m, s).getTime();
/**
 * 08:11:30 and 08:10:00 both give 08:10:00; 08:02:00 gives 08:00:00.
 */
const floor5 = (at: number): string => String(Math.floor(at / (5 * MIN)) * 5 * MIN);

let dir: string;
let hub: RunningHub;

/**
 * An omitted body sends none, while `null` is sent as JSON, which is how the tests remove data. A
 * refused request throws, so callers need not check the status.
 */
async function admin(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${hub.url}/${path}.json`, {
    method,
    headers: { Authorization: `Bearer ${hub.adminSecret}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
  return res.json();
}

async function open(rebuildHistory = false): Promise<void> {
  hub = await startHub({ port: 0, dataDir: join(dir, 'data'), rulesFile: join(dir, 'rules.json'), quiet: true, alerts: false, rebuildHistory });
}

/** Waits until the 5-minute summaries account for `total` readings, then answers both spans. */
async function summaries(id: string, total: number): Promise<{ m5: Stored; h1: Stored }> {
  return waitFor(async () => {
    const m5 = ((await admin('GET', `devices/${id}/history/5m`)) ?? {}) as Stored;
    // Skipped readings must be added in, or a device with malformed ones would never reach
    // `total`: the malformed case ends at 2 + 2 = 4.
    const seen = Object.values(m5).reduce((n, b) => n + b.count + b.skipped, 0);
    if (seen < total) return undefined;
    return { m5, h1: ((await admin('GET', `devices/${id}/history/1h`)) ?? {}) as Stored };
  }, `summaries of ${total} readings of ${id}`);
}

beforeAll(async () => {
  dir = await makeTempDir('history');
  await writeFile(join(dir, 'rules.json'), JSON.stringify(OPEN_RULES));
  await open();
});
afterAll(async () => {
  await hub.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A bucket's `skipped` counts readings with nothing usable, a value's own `skipped` counts bad
 * entries for that value. In the malformed case 'abc' adds to co2's, yet its reading still counts
 * because methane is usable; the bare string and the co2 without a value add to the bucket's. For
 * water, '5' is accepted but '5.0' and 9 are not, so the mean is (7 + 3 + 5) / 3 = 5. `h1count`
 * includes skipped readings.
 */
const cases: { name: string; readings: [string, unknown][]; m5: Stored; h1count: number }[] = [
  {
    name: 'readings of one five minutes, summarised together',
    readings: [
      [key(T0), { sensorType: 'gas', co2: { value: 600 }, Temperature: 21 }],
      [key(T0 + 5000), { sensorType: 'gas', co2: { value: '700' }, Temperature: 22 }],
      [key(T0 + 10_000), { sensorType: 'gas', co2: { value: 800 }, Temperature: 23 }],
    ],
    m5: {
      [String(T0)]: {
        first: T0,
        last: T0 + 10_000,
        count: 3,
        skipped: 0,
        values: { co2: { min: 600, mean: 700, max: 800, count: 3, skipped: 0 }, Temperature: { min: 21, mean: 22, max: 23, count: 3, skipped: 0 } },
      },
    },
    h1count: 3,
  },
  {
    name: 'a gap leaves no bucket between',
    readings: [
      [key(T0), { co2: { value: 500 } }],
      [key(T0 + 20 * MIN + 1000), { co2: { value: 900 } }],
    ],
    m5: {
      [String(T0)]: { first: T0, last: T0, count: 1, skipped: 0, values: { co2: { min: 500, mean: 500, max: 500, count: 1, skipped: 0 } } },
      [String(T0 + 20 * MIN)]: { first: T0 + 20 * MIN + 1000, last: T0 + 20 * MIN + 1000, count: 1, skipped: 0, values: { co2: { min: 900, mean: 900, max: 900, count: 1, skipped: 0 } } },
    },
    h1count: 2,
  },
  {
    name: 'malformed values are skipped and counted, never taken as 0',
    readings: [
      [key(T0), { co2: { value: 'abc' }, methane: { value: 200 } }],
      [key(T0 + 1000), { co2: { value: 500 } }],
      [key(T0 + 2000), 'nonsense'],
      [key(T0 + 3000), { sensorType: 'gas', co2: { status: 'normal' } }],
    ],
    m5: {
      [String(T0)]: {
        first: T0,
        last: T0 + 3000,
        count: 2,
        skipped: 2,
        values: { co2: { min: 500, mean: 500, max: 500, count: 1, skipped: 1 }, methane: { min: 200, mean: 200, max: 200, count: 1, skipped: 0 } },
      },
    },
    h1count: 4,
  },
  {
    name: 'water levels: whole steps 0 to 7 only',
    readings: [
      [key(T0), { sensorType: 'water', waterLevel: 7, levelDescription: 'Full' }],
      [key(T0 + 1000), { sensorType: 'water', waterLevel: 3 }],
      [key(T0 + 2000), { sensorType: 'water', waterLevel: '5' }],
      [key(T0 + 3000), { sensorType: 'water', waterLevel: '5.0' }],
      [key(T0 + 4000), { sensorType: 'water', waterLevel: 9 }],
    ],
    m5: {
      [String(T0)]: { first: T0, last: T0 + 4000, count: 3, skipped: 2, values: { waterLevel: { min: 3, mean: 5, max: 7, count: 3, skipped: 2 } } },
    },
    h1count: 5,
  },
  {
    name: 'keys that are not times: the time field decides, also when the clock goes back',
    readings: [
      ['r1', { waterLevel: 4, time: '2026-01-10 08:10:00' }],
      ['r2', { waterLevel: 2, time: '2026-01-10 08:02:00' }],
      ['r3', { waterLevel: 6, time: '2026-01-10 08:11:30' }],
    ],
    m5: {
      [floor5(local(8, 10))]: { first: local(8, 10), last: local(8, 11, 30), count: 2, skipped: 0, values: { waterLevel: { min: 4, mean: 5, max: 6, count: 2, skipped: 0 } } },
      [floor5(local(8, 2))]: { first: local(8, 2), last: local(8, 2), count: 1, skipped: 0, values: { waterLevel: { min: 2, mean: 2, max: 2, count: 1, skipped: 0 } } },
    },
    h1count: 3,
  },
];

describe('summaries of readings on the hub', () => {
  it.each(cases.map((c, i) => ({ ...c, id: `dev${i}` })))('$name', async ({ id, readings, m5, h1count }) => {
    // Written one after another, since the case whose clock goes back depends on arrival order.
    for (const [k, record] of readings) await admin('PUT', `devices/${id}/logs/${k}`, record);
    const got = await summaries(id, readings.length);
    // Stored keys are padded to 13 digits; times of 2026 already have that many and pass
    // unchanged.
    const padded = Object.fromEntries(Object.entries(m5).map(([k, v]) => [k.padStart(13, '0'), v]));
    expect(got.m5).toEqual(padded);
    expect(Object.values(got.h1).reduce((n, b) => n + b.count + b.skipped, 0)).toBe(h1count);
  });

  it('counts readings merged in one write, keeps summaries when readings are removed, and rebuilds them', async () => {
    await admin('PATCH', 'devices/merged/logs', { [key(T0)]: { co2: { value: 100 } }, [key(T0 + 3600_000)]: { co2: { value: 300 } } });
    const before = await summaries('merged', 2);
    expect(Object.keys(before.h1)).toEqual([String(T0), String(T0 + 3600_000)]);
    // A null in a merge removes that reading. The total awaited below is still 3, because the
    // summaries keep counting it.
    await admin('PATCH', 'devices/merged/logs', { [key(T0)]: null });
    await admin('PUT', 'devices/merged/logs/' + key(T0 + 3600_000 + 1000), { co2: { value: 500 } });
    const after = await summaries('merged', 3);
    expect(after.h1[String(T0)]).toEqual(before.h1[String(T0)]);
    expect(after.h1[String(T0 + 3600_000)].values?.co2).toEqual({ min: 300, mean: 400, max: 500, count: 2, skipped: 0 });

    // Made again from the readings now kept (the removed one is gone from them).
    await admin('PUT', 'devices/merged/history', null);
    // The summaries were just removed, so what appears after the restart has to come from the
    // logs. The old hub closes first because both use the same data directory.
    await hub.close();
    await open(true);
    const rebuilt = await summaries('merged', 2);
    expect(rebuilt.h1).toEqual({ [String(T0 + 3600_000)]: after.h1[String(T0 + 3600_000)] });
    // The history of `dev0` was not removed before the rebuild, so a count of 3 shows that its
    // readings were not added a second time to give 6.
    const again = await summaries('dev0', 3);
    expect(again.m5[String(T0)].values?.co2).toEqual({ min: 600, mean: 700, max: 800, count: 3, skipped: 0 });
  });
});

describe('summaries removed while the hub runs', () => {
  it('start again from nothing rather than from what the hub last wrote', async () => {
    await admin('PUT', `devices/wiped/logs/${key(T0)}`, { co2: { value: 100 } });
    // Waits for the first summary to be written, so that the removal really takes something away.
    await summaries('wiped', 1);
    await admin('PUT', 'devices/wiped/history', null);
    await admin('PUT', `devices/wiped/logs/${key(T0 + 1000)}`, { co2: { value: 300 } });
    const got = await summaries('wiped', 1);
    // A bucket carried over in memory would show a minimum of 100 and a count of 2.
    expect(got.m5[String(T0)]).toMatchObject({ first: T0 + 1000, count: 1, values: { co2: { min: 300, mean: 300, max: 300, count: 1 } } });
  });
});
