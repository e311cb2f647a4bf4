// What the cloud host needs of the database and the push service, so that its logic runs the same
// against firebase-admin in production and against plain maps in tests.
import type { AlertPush, PushOutcome } from '../../hub/src/alerts/alert_delivery.js';

export interface AlarmStep<T> {
  /** The alarm node to store, or undefined to leave it as it is. */
  node: unknown;
  result: T;
}

export interface AlertStore {
  /** Runs `step` on devices/<id>/alarm as a transaction; resolves to the result of the run that counted. */
  updateAlarm<T>(deviceId: string, step: (node: unknown) => AlarmStep<T>): Promise<T>;
  deviceName(deviceId: string): Promise<string>;
  tokens(deviceId: string): Promise<unknown>;
  /** Removes devices/<id>/tokens/<uid> if it still holds `token`; true when it did. */
  removeToken(deviceId: string, uid: string, token: string): Promise<boolean>;
  /** alertWatch: when each device reported last (kept so that the timer can find silent devices). */
  watched(): Promise<Record<string, number>>;
  markSeen(deviceId: string, at: number): Promise<void>;
}

export interface AlertSender {
  send(token: string, push: AlertPush): Promise<PushOutcome>;
}
