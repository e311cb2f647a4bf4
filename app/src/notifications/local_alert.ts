import type { PushMessage } from '../platform/messaging_client';
import type { LocalNotification, NotificationChannel } from '../platform/local_notifications';

/** The Android channel every alert is posted on. */
export const WATER_ALERTS_CHANNEL: NotificationChannel = Object.freeze({
  id: 'water_alerts',
  name: 'Water Alerts',
  description: 'Water level and gas sensor notifications',
  importance: 5,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
});

const ids = new WeakMap<object, number>();
// A random start, so a new run does not reuse (and replace) the notifications of the last one.
let nextId = Math.floor(Math.random() * 0x7fffffff);

/**
 * The identity hash of a received notification part: the same object keeps its ID, every other
 * one gets a new ID, so posted notifications never replace one another. Fits a signed 32-bit int.
 */
export function notificationId(part: object): number {
  const known = ids.get(part);
  if (known !== undefined) return known;
  nextId = nextId >= 0x7fffffff ? 0 : nextId + 1;
  ids.set(part, nextId);
  return nextId;
}

/** The local notification for a message, or null when it has no notification part. */
export function localAlertFor(message: PushMessage): LocalNotification | null {
  const part = message.notification;
  if (!part) return null;
  return {
    id: notificationId(part),
    // The part's own texts: the inbox fallbacks are not used for the system notification.
    title: part.title ?? '',
    body: part.body ?? '',
    channelId: WATER_ALERTS_CHANNEL.id,
    payload: '',
  };
}
