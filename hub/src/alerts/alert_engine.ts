// Hosts the alert core in the hub: follows devices/<id>/logs and devices/<id>/alarm/ack through the
// database's public interface (as admin), keeps each device's alarm record, and sends through
// the messaging service's send path.
import type { ReadingVerdict } from '@vantrel/readings';
import type { ListenEvent, NamespaceApi } from '../database/engine_api.js';
import { forEachPut } from '../database/listen_event_puts.js';
import type { Json, Path, Principal } from '../database/types.js';
import { newDeviceState, onReading, onTick, type AlertTiming, type Decision, type DeviceState } from './alert_core.js';
import { deliverAlerts, textsFor, type AlertPush, type DeliveryPort, type PushOutcome } from './alert_delivery.js';
import { alarmFields, pendingStored, readAcknowledgement, readAlarmRecord, readPending } from './alarm_node.js';

const ADMIN: Principal = { kind: 'admin' };
/** Admin-only list of the devices the engine follows, so that a start reads them and not every reading. */
export const INDEX_PATH = 'alertIndex';
const DEFAULT_TICK_MS = 1000;
const DEFAULT_CLOSE_WAIT_MS = 2000;
const INDEX_BATCH_MS = 200;

export interface AlertEngineOptions {
  namespace: NamespaceApi;
  send(token: string, push: AlertPush): Promise<PushOutcome>;
  /** The rule for "dangerous" (shared with the app and the tools). */
  classify(reading: unknown): ReadingVerdict;
  timing: AlertTiming;
  /** How often reminders and silence are checked. */
  tickMs?: number;
  now?: () => number;
  /** How long close() waits for alerts under way (a send that hangs must not hold up a shutdown). */
  closeWaitMs?: number;
  log(line: string): void;
}

export interface AlertEngine {
  /** Resolves once every reading seen so far has been judged and its alerts handed to messaging. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

type Job = () => void;

function isObject(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record under the greatest key of a logs map (the latest reading), if any. */
function latestOf(logs: unknown): { key: string; record: Json } | null {
  if (!isObject(logs)) return null;
  let best: string | null = null;
  for (const key of Object.keys(logs)) if (best === null || key > best) best = key;
  return best === null ? null : { key: best, record: logs[best] };
}

export function startAlertEngine(o: AlertEngineOptions): AlertEngine {
  const now = o.now ?? Date.now;
  const ns = o.namespace;
  const devices = new Map<string, DeviceState>();
  const chains = new Map<string, Promise<void>>();
  const told = new Set<string>();
  const jobs: Job[] = [];
  let draining: Promise<void> | null = null;
  let closed = false;

  const tellOnce = (key: string, line: string): void => {
    if (told.has(key)) return;
    told.add(key);
    o.log(line);
  };

  /** A device seen for the first time since the start takes up its kept record, if it has one. */
  function stateOf(id: string): DeviceState {
    let state = devices.get(id);
    if (!state) {
      const stored = ns.get(ADMIN, ['devices', id, 'alarm']);
      state = newDeviceState(readAlarmRecord(stored), readAcknowledgement(isObject(stored) ? stored.ack : null), now());
      devices.set(id, state);
    }
    return state;
  }

  // Judging happens off the write's path: the listener only classifies and queues.
  function enqueue(job: Job): void {
    jobs.push(job);
    draining ??= new Promise<void>((done) =>
      setImmediate(() => {
        while (jobs.length > 0 && !closed) {
          const next = jobs.shift() as Job;
          try {
            next();
          } catch (error) {
            o.log(`❌ AlertEngine: ${(error as Error).message}`);
          }
        }
        jobs.length = 0;
        draining = null;
        done();
      }),
    );
  }

  const indexed = new Set<string>();
  let unindexed: Set<string> | null = null;

  /** Notes a device as followed; new ones are written together, not one write per device. */
  function index(id: string): void {
    if (indexed.has(id)) return;
    indexed.add(id);
    if (unindexed) return void unindexed.add(id);
    unindexed = new Set([id]);
    setTimeout(writeIndex, INDEX_BATCH_MS).unref();
  }

  function writeIndex(): Promise<void> {
    const batch = unindexed;
    unindexed = null;
    if (!batch || batch.size === 0) return Promise.resolve();
    const children = Object.fromEntries([...batch].map((id) => [id, true]));
    return ns.update(ADMIN, [INDEX_PATH], children).catch((error: Error) => {
      for (const id of batch) indexed.delete(id);
      o.log(`❌ AlertEngine: could not note ${batch.size} device(s) as followed: ${error.message}`);
    });
  }

  function reading(id: string, record: unknown): void {
    index(id);
    let verdict: ReadingVerdict;
    try {
      verdict = o.classify(record);
    } catch (error) {
      verdict = { kind: 'malformed', reason: (error as Error).message };
    }
    if (verdict.kind === 'malformed') {
      tellOnce(`malformed:${id}`, `⏭️ AlertEngine: skipped a reading of ${id}: ${verdict.reason} (said once per device)`);
    }
    // Most readings of a calm device change nothing but the time it was last heard from.
    const state = devices.get(id);
    if (state && verdict.kind !== 'danger' && !state.alarm.active && !state.alarm.offline && jobs.length === 0) {
      state.seenAt = now();
      return;
    }
    enqueue(() => commit(id, onReading(stateOf(id), verdict, now(), o.timing)));
  }

  function refreshAck(id: string): void {
    enqueue(() => {
      const state = devices.get(id);
      if (state) state.ack = readAcknowledgement(ns.get(ADMIN, ['devices', id, 'alarm', 'ack']));
    });
  }

  function forget(id: string): void {
    enqueue(() => {
      devices.delete(id);
      if (!indexed.delete(id)) return;
      ns.set(ADMIN, [INDEX_PATH, id], null).catch((error: Error) => o.log(`❌ AlertEngine: ${error.message}`));
    });
  }

  /** A followed device at start: its kept record, or a fresh one (its silence counts from now). */
  function adoptAlarm(id: string, alarm: Record<string, Json> | null): void {
    const record = readAlarmRecord(alarm);
    const pending = readPending(alarm);
    const ack = readAcknowledgement(alarm?.ack ?? null);
    enqueue(() => {
      devices.set(id, newDeviceState(record, ack, now()));
      if (pending.length > 0) commit(id, { alarm: null, alerts: pending }, true);
    });
  }

  /** Takes over one device node as it is stored (when the whole node or branch is replaced). */
  function adopt(id: string, node: unknown, withLatest: boolean): void {
    if (!isObject(node)) return forget(id);
    const alarm = readAlarmRecord(node.alarm);
    const pending = readPending(node.alarm);
    const ack = readAcknowledgement(isObject(node.alarm) ? node.alarm.ack : null);
    const latest = withLatest ? latestOf(node.logs) : null;
    const known = alarm !== null || isObject(node.logs);
    if (known) index(id);
    enqueue(() => {
      if (!known) return;
      const state = newDeviceState(alarm, ack, now());
      devices.set(id, state);
      if (pending.length > 0) commit(id, { alarm: null, alerts: pending }, true);
    });
    if (latest) reading(id, latest.record);
  }

  function onPut(path: Path, data: Json): void {
    if (path[0] !== 'devices') return;
    if (path.length === 1) {
      if (isObject(data)) for (const [id, node] of Object.entries(data)) adopt(id, node, false);
      return;
    }
    const id = path[1];
    if (path.length === 2) return adopt(id, data, true);
    const branch = path[2];
    if (branch === 'logs') {
      if (path.length === 3) {
        const latest = latestOf(data);
        if (latest) reading(id, latest.record);
      } else if (path.length === 4) {
        if (data !== null) reading(id, data);
      } else {
        // A change inside one record: judge the record as it now stands.
        const key = path[3];
        enqueue(() => reading(id, ns.get(ADMIN, ['devices', id, 'logs', key])));
      }
    } else if (branch === 'alarm' && (path.length === 3 || path[3] === 'ack')) {
      refreshAck(id);
    }
  }

  function onEvent(event: ListenEvent): void {
    if (closed) return;
    try {
      forEachPut(event, onPut);
    } catch (error) {
      o.log(`❌ AlertEngine: could not follow a change at ${event.path.join('/')}: ${(error as Error).message}`);
    }
  }

  /** Keeps the decision, then sends its alerts; one device's steps run in order. */
  function commit(id: string, decision: Decision, resend = false): void {
    if (decision.alarm === null && decision.alerts.length === 0) return;
    const previous = chains.get(id) ?? Promise.resolve();
    const next = previous
      .then(async () => {
        const port = portOf(id);
        const texts = await textsFor(id, decision.alerts, port, o.timing, now());
        if (decision.alarm) {
          const entering = decision.alerts.find((a) => a.kind === 'danger');
          const first = entering ? texts[decision.alerts.indexOf(entering)] : null;
          await ns.update(ADMIN, ['devices', id, 'alarm'], {
            ...alarmFields(decision.alarm),
            ...(first ? { title: first.title, body: first.body } : {}),
            pending: pendingStored(decision.alerts),
          });
        }
        if (decision.alerts.length === 0) return;
        await deliverAlerts(id, decision.alerts, texts, port);
        if (decision.alarm || resend) await ns.update(ADMIN, ['devices', id, 'alarm'], { pending: null });
      })
      .catch((error: Error) => o.log(`❌ AlertEngine: alert for ${id} failed: ${error.message}`));
    chains.set(id, next);
    void next.then(() => {
      if (chains.get(id) === next) chains.delete(id);
    });
  }

  function portOf(id: string): DeliveryPort {
    return {
      deviceName: async () => {
        const name = ns.get(ADMIN, ['devices', id, 'deviceName']);
        return typeof name === 'string' ? name : '';
      },
      tokens: async () => ns.get(ADMIN, ['devices', id, 'tokens']),
      send: (token, push) => o.send(token, push),
      async removeToken(uid, token) {
        // Only if nobody linked a fresh token meanwhile.
        if (ns.get(ADMIN, ['devices', id, 'tokens', uid]) !== token) return false;
        await ns.set(ADMIN, ['devices', id, 'tokens', uid], null);
        return true;
      },
      log: o.log,
      tellOnce,
    };
  }

  // At start only the followed devices' alarm records are read, never the readings; from then on
  // every change under devices/ comes to the engine. Nothing awaits in between, so none is missed.
  const followed = ns.get(ADMIN, [INDEX_PATH]);
  if (isObject(followed)) {
    for (const id of Object.keys(followed)) {
      indexed.add(id);
      const alarm = ns.get(ADMIN, ['devices', id, 'alarm']);
      adoptAlarm(id, isObject(alarm) ? structuredClone(alarm) : null);
    }
  } else {
    o.log('ℹ️ AlertEngine: no devices followed yet; each device is followed from its next reading');
  }
  const listen = ns.listen(ADMIN, ['devices'], null, { send: onEvent }, { changesOnly: true });

  const ticker = setInterval(() => {
    if (closed) return;
    const at = now();
    for (const [id, state] of devices) {
      try {
        commit(id, onTick(state, at, o.timing));
      } catch (error) {
        o.log(`❌ AlertEngine: ${(error as Error).message}`);
      }
    }
  }, o.tickMs ?? DEFAULT_TICK_MS);
  ticker.unref();

  async function idle(): Promise<void> {
    for (let round = 0; round < 100; round += 1) {
      if (draining) await draining;
      const open = [...chains.values()];
      if (open.length === 0 && !draining) return;
      await Promise.all(open);
    }
  }

  return {
    idle,
    async close() {
      if (closed) return;
      listen.close();
      clearInterval(ticker);
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<void>((done) => {
        timer = setTimeout(done, o.closeWaitMs ?? DEFAULT_CLOSE_WAIT_MS);
      });
      await Promise.race([idle(), waited]);
      clearTimeout(timer);
      await writeIndex();
      closed = true;
    },
  };
}
