// The store and sender over firebase-admin: the project's Realtime Database and Cloud Messaging.
import type { Database } from 'firebase-admin/database';
import type { Messaging } from 'firebase-admin/messaging';
import type { AlertSender, AlertStore } from './alert_store.js';

/**
 * Carries the alert logic's storage and push calls to Firebase. Alarm records and token removals
 * go through database transactions, while the watch list is read whole and written one device at a
 * time with a plain set. Nothing is kept between calls, so each answer comes from the database.
 */
export const WATCH_PATH = 'alertWatch';

export function adminStore(db: Database): AlertStore {
  return {
    async updateAlarm(deviceId, step) {
      let result: unknown;
      // A competing write makes the SDK run this callback again, so each run overwrites the result
      // and the caller gets that of the last one.
      await db.ref(`devices/${deviceId}/alarm`).transaction((node: unknown) => {
        const ran = step(node ?? null);
        result = ran.result;
        return ran.node;
      });
      return result as never;
    },
    async deviceName(deviceId) {
      const name = (await db.ref(`devices/${deviceId}/deviceName`).get()).val();
      return typeof name === 'string' ? name : '';
    },
    async tokens(deviceId) {
      return (await db.ref(`devices/${deviceId}/tokens`).get()).val();
    },
    async removeToken(deviceId, uid, token) {
      const outcome = await db.ref(`devices/${deviceId}/tokens/${uid}`).transaction((current: unknown) => (current === token ? null : undefined));
      return outcome.committed;
    },
    async watched() {
      const value: unknown = (await db.ref(WATCH_PATH).get()).val();
      const out: Record<string, number> = {};
      if (typeof value === 'object' && value !== null) {
        // Entries that are not numbers are dropped, since callers subtract these times from the
        // current one.
        for (const [id, at] of Object.entries(value)) if (typeof at === 'number') out[id] = at;
      }
      return out;
    },
    async markSeen(deviceId, at) {
      await db.ref(`${WATCH_PATH}/${deviceId}`).set(at);
    },
  };
}

const DEAD_TOKEN_CODES = new Set(['messaging/registration-token-not-registered']);

export function adminSender(messaging: Messaging): AlertSender {
  return {
    async send(token, push) {
      try {
        await messaging.send({ token, notification: push.notification, data: push.data, android: { notification: { channelId: 'water_alerts' } } });
        return 'delivered';
      } catch (error) {
        // Only a dead token becomes an outcome; other failures are rethrown to the caller.
        if (DEAD_TOKEN_CODES.has((error as { code?: string }).code ?? '')) return 'unregistered';
        throw error;
      }
    },
  };
}
