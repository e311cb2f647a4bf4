/*
 * Runs the alert engine against a database in a temporary directory and checks which pushes reach
 * the send path, which alarm record is stored and what gets logged. A test starts an engine on a
 * freshly seeded namespace, writes readings, moves the fake clock and compares the recorded sends.
 * The write and advance helpers wait for the engine to go idle, so expectations run after
 * deliveries have finished. A restart is played by closing the engine and starting another on the
 * same namespace.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { classifyReading } from '@vantrel/readings';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../database/database.js';
import type { DatabaseApi, NamespaceApi } from '../database/engine_api.js';
import type { Json, Principal } from '../database/types.js';
import { allowAllRules } from '../rules/load_rules.js';
import type { AlertPush, PushOutcome } from './alert_delivery.js';
import { startAlertEngine, type AlertEngine } from './alert_engine.js';

// The engine on a real database, with a clock the test moves and a recording send path.

const admin: Principal = { kind: 'admin' };
const MIN = 60_000;
/**
 * DANGER and SAFE differ only in CO₂ (3600 against 600), so that value alone turns the verdict.
 */
const DANGER = { sensorType: 'gas', co2: { value: 3600 }, methane: { value: 200 } };
const SAFE = { sensorType: 'gas', co2: { value: 600 }, methane: { value: 200 } };

let dir: string;
let database: DatabaseApi;
let ns: NamespaceApi;
let clock: number;
let sent: { token: string; content: AlertPush }[];
let lines: string[];
let dead: Set<string>;
let engine: AlertEngine | null;
/**
 * Not reset between tests; it only has to keep growing, and the zero padding in write makes keys
 * sort as strings in the order written.
 */
let logKey = 0;

function start(send?: (token: string) => Promise<PushOutcome>): AlertEngine {
  engine = startAlertEngine({
    namespace: ns,
    classify: classifyReading,
    timing: { reminderMs: 10 * MIN, safeMs: 2 * MIN, offlineMs: 15 * MIN },
    tickMs: 5,
    closeWaitMs: 50,
    // Read through a closure, so moving the clock reaches an engine that is already running. The
    // send path likewise looks up sent and dead on each call, which lets a test swap in an empty
    // array midway.
    now: () => clock,
    log: (line) => lines.push(line),
    send:
      send ??
      (async (token, content) => {
        if (dead.has(token)) return 'unregistered';
        sent.push({ token, content });
        return 'delivered';
      }),
  });
  return engine;
}

async function write(id: string, record: Json): Promise<void> {
  logKey += 1;
  await ns.set(admin, ['devices', id, 'logs', String(logKey).padStart(6, '0')], record);
  await engine?.idle();
}

/** Moves the clock and lets a few ticks pass. */
async function advance(ms: number): Promise<void> {
  clock += ms;
  // The engine's ticker runs on real timers, every 5 ms here, so moving the fake clock alone
  // triggers nothing. Waiting 30 real ms gives it time to tick at the new time; idle() then waits
  // for the sends.
  await new Promise((resolve) => setTimeout(resolve, 30));
  await engine?.idle();
}

const kinds = () => sent.map((s) => `${s.token} ${s.content.data.kind}`);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-alerts-'));
  database = await openDatabase({ dataDir: dir, rules: allowAllRules() });
  ns = await database.namespace('demo');
  // Must not be 0: the alarm record uses safeSince 0 for "not safe now", so a safe reading at time
  // 0 would not start the countdown.
  clock = 1_000_000;
  sent = [];
  lines = [];
  dead = new Set();
  engine = null;
  await ns.set(admin, ['devices'], {
    kitchen: { deviceName: 'Kitchen', tokens: { u1: 'tok-1', u2: 'tok-2' } },
    shared: { deviceName: 'Hall', tokens: { u1: 'tok-same', u2: 'tok-same' } },
    lonely: { deviceName: 'Shed' },
  });
});

afterEach(async () => {
  // The engine closes first because its close() may still write the index of followed devices to
  // the database.
  await engine?.close();
  await database.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the alert engine on the database', () => {
  it('sends one alert to every token of the device, naming the gas, its value and the device', async () => {
    start();
    await write('kitchen', DANGER);
    // The episode is already active, so this second dangerous reading adds no alert.
    await write('kitchen', DANGER);
    expect(kinds()).toEqual(['tok-1 danger', 'tok-2 danger']);
    const { notification, data } = sent[0].content;
    expect(notification?.title).toBe('Gas danger: Kitchen');
    expect(notification?.body).toContain('CO₂ at 3600');
    expect(data).toMatchObject({ title: notification?.title, body: notification?.body, deviceId: 'kitchen' });
    const alarm = ns.get(admin, ['devices', 'kitchen', 'alarm']) as Record<string, Json>;
    expect(alarm).toMatchObject({ active: true, title: 'Gas danger: Kitchen', episode: data.episode });
    expect(alarm.pending).toBeUndefined();
  });

  it('starts from the devices it follows and their alarm records, never reading the readings', async () => {
    start();
    await write('kitchen', DANGER);
    await engine?.close();
    const reads: string[] = [];
    const listens: unknown[] = [];
    const real = ns;
    // Wraps the namespace to record what the engine reads and how it listens; other members pass
    // through.
    ns = new Proxy(real, {
      get(target, key, receiver) {
        if (key === 'get') return (p: unknown, path: string[], q?: unknown) => (reads.push(path.join('/')), target.get(p as Principal, path, q as null));
        if (key === 'listen') return (...args: Parameters<NamespaceApi['listen']>) => (listens.push(args[4]), target.listen(...args));
        return Reflect.get(target, key, receiver);
      },
    });
    sent = [];
    start();
    ns = real;
    // Checked before anything is awaited, because later deliveries read the device name and tokens
    // through the same proxy.
    expect(reads).toEqual(['alertIndex', 'devices/kitchen/alarm']);
    expect(listens).toEqual([{ changesOnly: true }]);
    // The kept remindedAt is still the time of the first alert, so exactly 10 minutes later the
    // reminder is due although the engine is new.
    await advance(10 * MIN);
    expect(kinds()).toEqual(['tok-1 reminder', 'tok-2 reminder']);
  });

  it('sends once to a token that two users share', async () => {
    start();
    await write('shared', DANGER);
    expect(kinds()).toEqual(['tok-same danger']);
  });

  it('follows readings written as one merge of several records, judging the latest', async () => {
    start();
    await ns.update(admin, ['devices', 'kitchen', 'logs'], { a1: SAFE, a2: DANGER });
    await engine?.idle();
    expect(kinds()).toEqual(['tok-1 danger', 'tok-2 danger']);
  });

  it('stops reminding for everyone once a member acknowledges, and rings again for a new episode', async () => {
    start();
    await write('kitchen', DANGER);
    await advance(10 * MIN);
    expect(kinds().filter((k) => k.endsWith('reminder'))).toHaveLength(2);
    const episode = sent[0].content.data.episode;
    await ns.set(admin, ['devices', 'kitchen', 'alarm', 'ack'], { episode, by: 'u2', at: clock });
    await engine?.idle();
    await write('kitchen', DANGER);
    await advance(10 * MIN);
    // The last reading is now 20 minutes old, past the 15 minute limit, so offline alerts go out
    // here and online ones with the next reading. That is why the checks filter by reminder and
    // look only at the last four sends.
    await advance(10 * MIN);
    expect(kinds().filter((k) => k.endsWith('reminder'))).toHaveLength(2);
    await write('kitchen', SAFE);
    // The tick ends the episode once the safe reading is 2 minutes old; without that, the next
    // danger would belong to the acknowledged episode and send nothing.
    await advance(2 * MIN);
    await write('kitchen', DANGER);
    expect(kinds().slice(-4)).toEqual(['tok-1 normal', 'tok-2 normal', 'tok-1 danger', 'tok-2 danger']);
    expect(sent.at(-1)?.content.data.episode).not.toBe(episode);
  });

  it('neither repeats nor forgets across a restart', async () => {
    start();
    await write('kitchen', DANGER);
    await engine?.close();
    sent = [];
    start();
    await write('kitchen', DANGER);
    await advance(9 * MIN);
    expect(kinds()).toEqual([]);
    await advance(1 * MIN);
    expect(kinds()).toEqual(['tok-1 reminder', 'tok-2 reminder']);
  });

  it('takes up the kept episode of a device it had not noted as followed, without alerting again', async () => {
    start();
    await write('kitchen', DANGER);
    await engine?.close();
    // Done after close(), which writes the index itself. The new engine then finds no followed
    // devices and picks up the kept alarm record at the next reading.
    await ns.set(admin, ['alertIndex'], null);
    sent = [];
    start();
    await write('kitchen', DANGER);
    expect(kinds()).toEqual([]);
    await advance(10 * MIN);
    expect(kinds()).toEqual(['tok-1 reminder', 'tok-2 reminder']);
  });

  it('sends alerts it had decided on but not sent when it stopped', async () => {
    start(() => new Promise<PushOutcome>(() => {}));
    // Calls set directly, since the write helper would wait for idle() and this send does not
    // settle.
    await ns.set(admin, ['devices', 'kitchen', 'logs', 'x1'], DANGER);
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The hub stops with the send still open: the decision is kept with its pending alert.
    const alarm = ns.get(admin, ['devices', 'kitchen', 'alarm']) as Record<string, Json>;
    expect(alarm.pending).toBeTruthy();
    // Gives up on the open send after closeWaitMs (50 ms), and still writes the index, through
    // which the next start finds kitchen and its pending alert.
    await engine?.close();
    start();
    await new Promise((resolve) => setTimeout(resolve, 30));
    await engine!.idle();
    expect(kinds()).toEqual(['tok-1 danger', 'tok-2 danger']);
    expect((ns.get(admin, ['devices', 'kitchen', 'alarm']) as Record<string, Json>).pending).toBeUndefined();
  });

  it('acknowledges a device write before any alert is sent', async () => {
    start(() => new Promise<PushOutcome>(() => {}));
    await expect(ns.set(admin, ['devices', 'kitchen', 'logs', 'x1'], DANGER)).resolves.toBeUndefined();
  });

  it('reports a silent device once, and its return once', async () => {
    start();
    await write('kitchen', SAFE);
    await advance(15 * MIN);
    // Silence is now 30 minutes, but the record is already marked offline, so no second alert
    // follows.
    await advance(15 * MIN);
    await write('kitchen', SAFE);
    await write('kitchen', SAFE);
    expect(kinds()).toEqual(['tok-1 offline', 'tok-2 offline', 'tok-1 online', 'tok-2 online']);
    expect(sent[0].content.notification?.title).toBe('No readings from Kitchen');
  });

  it('removes a dead token from the device and keeps the others', async () => {
    dead.add('tok-1');
    start();
    await write('kitchen', DANGER);
    expect(ns.get(admin, ['devices', 'kitchen', 'tokens'])).toEqual({ u2: 'tok-2' });
    expect(kinds()).toEqual(['tok-2 danger']);
  });

  it('skips malformed readings, says so once per device, and keeps serving the others', async () => {
    start();
    // Five different malformed records, yet one log line is expected: the notice is keyed by
    // device, not by reason.
    for (const bad of ['co2=9000', 17, true, { waterLevel: 'low' }, { sensorType: 'gas' }] as Json[]) await write('kitchen', bad);
    await write('lonely', 'junk');
    await write('lonely', 'junk');
    await write('shared', DANGER);
    expect(lines.filter((l) => l.includes('skipped a reading of kitchen'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('skipped a reading of lonely'))).toHaveLength(1);
    expect(kinds()).toEqual(['tok-same danger']);
  });

  it('says once that a device without tokens reaches nobody, and never writes readings', async () => {
    start();
    await write('lonely', DANGER);
    await write('lonely', SAFE);
    await advance(2 * MIN);
    await write('lonely', DANGER);
    expect(sent).toEqual([]);
    expect(lines.filter((l) => l.includes('lonely has no push tokens'))).toHaveLength(1);
    expect(Object.keys(ns.get(admin, ['devices', 'lonely', 'logs']) as object)).toHaveLength(3);
    // The alarm record is kept even when no token exists to send to; the second danger has opened
    // a new episode after the 2 safe minutes closed the first.
    expect(ns.get(admin, ['devices', 'lonely', 'alarm', 'active'])).toBe(true);
  });
});
