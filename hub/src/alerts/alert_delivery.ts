// Turning decided alerts into pushes to a device's tokens, for any host: each token once, however
// many users share it; a token the push service no longer knows is taken off the device.
import type { Alert, AlertTiming } from './alert_core.js';
import { alertText, type AlertText } from './alert_text.js';

export type PushOutcome = 'delivered' | 'queued' | 'unregistered';

export interface AlertPush {
  notification: AlertText;
  /** The app stores data "title" and "body" in the inbox; the rest says what the alert is about. */
  data: Record<string, string>;
}

/** What a host provides for one device. */
export interface DeliveryPort {
  /** The device's name, or '' when it has none. */
  deviceName(): Promise<string>;
  /** devices/<id>/tokens as stored. */
  tokens(): Promise<unknown>;
  send(token: string, push: AlertPush): Promise<PushOutcome>;
  /** Removes devices/<id>/tokens/<uid> if it still holds `token`. */
  removeToken(uid: string, token: string): Promise<boolean>;
  log(line: string): void;
  /** Said once per device by the host (it knows which devices it told). */
  tellOnce(key: string, line: string): void;
}

export function alertPush(deviceId: string, alert: Alert, text: AlertText): AlertPush {
  return { notification: text, data: { title: text.title, body: text.body, kind: alert.kind, deviceId, episode: alert.episode } };
}

/** Tokens by holder: the same token linked by two users is one address. */
export function tokenHolders(stored: unknown): Map<string, string[]> {
  const holders = new Map<string, string[]>();
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return holders;
  for (const [uid, token] of Object.entries(stored)) {
    if (typeof token !== 'string' || token === '') continue;
    holders.set(token, [...(holders.get(token) ?? []), uid]);
  }
  return holders;
}

export async function textsFor(deviceId: string, alerts: Alert[], port: DeliveryPort, timing: AlertTiming, now: number): Promise<AlertText[]> {
  const name = (await port.deviceName()).trim();
  return alerts.map((alert) => alertText(alert, name === '' ? deviceId : name, timing, now));
}

/** Sends each alert, in order, to every token of the device. */
export async function deliverAlerts(deviceId: string, alerts: Alert[], texts: AlertText[], port: DeliveryPort): Promise<void> {
  if (alerts.length === 0) return;
  const holders = tokenHolders(await port.tokens());
  if (holders.size === 0) {
    port.tellOnce(`tokens:${deviceId}`, `ℹ️ AlertEngine: ${deviceId} has no push tokens, so its alerts reach no phone (said once per device)`);
    return;
  }
  for (const [n, alert] of alerts.entries()) {
    const push = alertPush(deviceId, alert, texts[n]);
    await Promise.all(
      [...holders].map(async ([token, uids]) => {
        if ((await port.send(token, push)) !== 'unregistered') return;
        holders.delete(token);
        for (const uid of uids) {
          if (await port.removeToken(uid, token)) port.log(`⚠️ AlertEngine: removed a dead push token of user ${uid} from ${deviceId}`);
        }
      }),
    );
  }
}
