// The triggers as Cloud Functions would run them, offline: firebase-functions-test builds the events.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import functionsTest from 'firebase-functions-test';
import { classifyReading } from '../../readings/src/index.js';
import type { HostDeps } from './alert_host.js';
import { createTriggers } from './index.js';
import { memoryStore, recordingSender } from './memory_store.js';

/**
 * Drives both triggers through whole alarm episodes on an in-memory tree and checks the pushes,
 * the stored nodes and the log lines. Time comes only from the events, so minutes of silence or
 * reminders pass without waiting. Each test builds its own tree and sender, and its writes and
 * ticks must run in time order because later decisions depend on the state earlier ones stored.
 */
const test = functionsTest({ projectId: 'demo-vantrel' });
const MIN = 60_000;
const DANGER = { sensorType: 'gas', co2: { value: 3600 } };
const SAFE = { sensorType: 'gas', co2: { value: 600 } };

/**
 * Tokens listed in `dead` are answered as unregistered by the sender; the device starts with two
 * members and no alarm.
 */
function setup(dead: string[] = []) {
  const tree: Record<string, unknown> = {
    devices: { 'GAS-1': { deviceName: 'Kitchen', tokens: { u1: 'tok-1', u2: 'tok-2' } } },
  };
  const sender = recordingSender(new Set(dead));
  const lines: string[] = [];
  const deps: HostDeps = {
    store: memoryStore(tree),
    sender,
    classify: classifyReading,
    timing: { reminderMs: 10 * MIN, safeMs: 2 * MIN, offlineMs: 15 * MIN },
    log: (line) => lines.push(line),
  };
  const triggers = createTriggers(() => deps);
  const reading = test.wrap(triggers.onDeviceReading);
  let key = 0;
  return {
    tree,
    sender,
    lines,
    kinds: () => sender.sent.map((s) => `${s.token} ${s.push.data.kind}`),
    async write(value: unknown, atMs: number) {
      key += 1;
      const logKey = String(key).padStart(4, '0');
      const data = test.database.makeDataSnapshot(value as object, `devices/GAS-1/logs/${logKey}`);
      // The host takes its current time from this field, which is how a test chooses the minute.
      await reading({ data, params: { deviceId: 'GAS-1', logKey }, time: new Date(atMs).toISOString() });
    },
    /** Scheduled functions run through their own `run` (firebase-functions-test wraps event triggers). */
    async tick(atMs: number) {
      await triggers.alertTimer.run({ scheduleTime: new Date(atMs).toISOString() });
    },
  };
}

const T0 = Date.UTC(2026, 0, 1);

describe('alert triggers', () => {
  it('enter an episode once, naming the gas and the device, and keep it in the alarm node', async () => {
    const s = setup();
    await s.write(SAFE, T0);
    await s.write(DANGER, T0 + MIN);
    await s.write(DANGER, T0 + 2 * MIN);
    assert.deepEqual(s.kinds(), ['tok-1 danger', 'tok-2 danger']);
    assert.equal(s.sender.sent[0].push.notification.title, 'Gas danger: Kitchen');
    const alarm = (s.tree.devices as Record<string, { alarm: Record<string, unknown> }>)['GAS-1'].alarm;
    assert.equal(alarm.active, true);
    assert.equal(alarm.title, 'Gas danger: Kitchen');
  });

  it('remind on the timer until a member acknowledges', async () => {
    const s = setup();
    await s.write(DANGER, T0);
    await s.tick(T0 + 10 * MIN);
    // The first two pushes are the danger alerts from T0, so the slice leaves what the timer sent
    // ten minutes later.
    assert.deepEqual(s.kinds().slice(2), ['tok-1 reminder', 'tok-2 reminder']);
    const alarm = (s.tree.devices as Record<string, { alarm: Record<string, unknown> }>)['GAS-1'].alarm;
    // Written straight into the live node, as a member's app would do. The next decision spreads
    // the old node under its own fields, so the acknowledgement survives.
    alarm.ack = { episode: alarm.episode, by: 'u2', at: T0 + 11 * MIN };
    await s.write(DANGER, T0 + 12 * MIN);
    await s.tick(T0 + 20 * MIN);
    // Two danger pushes and two reminders: minute 20 is ten minutes after the first reminder, but
    // the acknowledgement names the current episode.
    assert.equal(s.sender.sent.length, 4);
  });

  it('end the episode after safe readings, and report a silent device', async () => {
    const s = setup();
    await s.write(DANGER, T0);
    await s.write(SAFE, T0 + MIN);
    await s.write(SAFE, T0 + 3 * MIN);
    // The last reading came at minute 3, so minute 18 completes the 15 minutes of silence. The
    // tick at 19 must not repeat the offline push.
    await s.tick(T0 + 18 * MIN);
    await s.tick(T0 + 19 * MIN);
    await s.write(SAFE, T0 + 20 * MIN);
    assert.deepEqual(s.kinds().filter((k) => k.startsWith('tok-1')), ['tok-1 danger', 'tok-1 normal', 'tok-1 offline', 'tok-1 online']);
  });

  it('remove a dead token and skip a malformed reading', async () => {
    const s = setup(['tok-1']);
    await s.write('not a record', T0);
    await s.write(DANGER, T0 + MIN);
    // The sender does not record pushes to dead tokens, so tok-1 is absent here and its removal
    // shows in the tree below.
    assert.deepEqual(s.kinds(), ['tok-2 danger']);
    assert.deepEqual((s.tree.devices as Record<string, { tokens: unknown }>)['GAS-1'].tokens, { u2: 'tok-2' });
    assert.equal(s.lines.filter((l) => l.includes('skipped a reading')).length, 1);
  });
});

test.cleanup();
