// The alert core hosted by Cloud Functions: one call per new reading, one per minute for time.
import type { ReadingVerdict } from '@vantrel/readings';
import { newDeviceState, onReading, onTick, type AlertTiming, type Decision, type DeviceState } from '../../hub/src/alerts/alert_core.js';
import { deliverAlerts, textsFor, type DeliveryPort } from '../../hub/src/alerts/alert_delivery.js';
import { alarmFields, readAcknowledgement, readAlarmRecord } from '../../hub/src/alerts/alarm_node.js';
import type { AlertSender, AlertStore } from './alert_store.js';

/** A device's last-seen time is written at most this often (not on every reading). */
export const SEEN_EVERY_MS = 60_000;

export interface HostDeps {
  store: AlertStore;
  sender: AlertSender;
  classify(reading: unknown): ReadingVerdict;
  timing: AlertTiming;
  log(line: string): void;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One decision on the stored alarm node, inside a transaction. */
async function decide(deps: HostDeps, deviceId: string, seenAt: number, run: (state: DeviceState) => Decision): Promise<Decision> {
  return deps.store.updateAlarm(deviceId, (node) => {
    const state = newDeviceState(readAlarmRecord(node), readAcknowledgement(isObject(node) ? node.ack : null), seenAt);
    const decision = run(state);
    if (!decision.alarm) return { node: undefined, result: decision };
    return { node: { ...(isObject(node) ? node : {}), ...alarmFields(decision.alarm) }, result: decision };
  });
}

async function send(deps: HostDeps, deviceId: string, decision: Decision, now: number): Promise<void> {
  if (decision.alerts.length === 0) return;
  const told = new Set<string>();
  const port: DeliveryPort = {
    deviceName: () => deps.store.deviceName(deviceId),
    tokens: () => deps.store.tokens(deviceId),
    send: (token, push) => deps.sender.send(token, push),
    removeToken: (uid, token) => deps.store.removeToken(deviceId, uid, token),
    log: deps.log,
    tellOnce: (key, line) => {
      if (!told.has(key)) deps.log(line);
      told.add(key);
    },
  };
  const texts = await textsFor(deviceId, decision.alerts, port, deps.timing, now);
  const entering = decision.alerts.findIndex((a) => a.kind === 'danger');
  if (entering >= 0) {
    // What the app shows on the device's card while the episode lasts.
    await deps.store.updateAlarm(deviceId, (node) => ({
      node: isObject(node) && node.episode === decision.alerts[entering].episode ? { ...node, ...texts[entering] } : undefined,
      result: null,
    }));
  }
  await deliverAlerts(deviceId, decision.alerts, texts, port);
}

export async function handleReading(deps: HostDeps, deviceId: string, record: unknown, now: number): Promise<Decision> {
  const verdict = deps.classify(record);
  if (verdict.kind === 'malformed') deps.log(`⏭️ AlertEngine: skipped a reading of ${deviceId}: ${verdict.reason}`);
  const seen = (await deps.store.watched())[deviceId];
  const decision = await decide(deps, deviceId, seen ?? now, (state) => onReading(state, verdict, now, deps.timing));
  if (seen === undefined || now - seen >= SEEN_EVERY_MS || decision.alerts.some((a) => a.kind === 'online')) {
    await deps.store.markSeen(deviceId, now);
  }
  await send(deps, deviceId, decision, now);
  return decision;
}

/** Reminders, episodes whose safe readings lasted, and silent devices, for every watched device. */
export async function handleTick(deps: HostDeps, now: number): Promise<void> {
  const watched = await deps.store.watched();
  for (const [deviceId, seenAt] of Object.entries(watched)) {
    try {
      const decision = await decide(deps, deviceId, seenAt, (state) => onTick(state, now, deps.timing));
      await send(deps, deviceId, decision, now);
    } catch (error) {
      // One device's failure must not stop the others.
      deps.log(`❌ AlertEngine: ${deviceId}: ${(error as Error).message}`);
    }
  }
}
