import { getBackend } from '../backend/backend';
import { fanOutToken, setUserFcmToken, unlinkToken } from '../database/tokens';
import type { LocalNotifications } from '../platform/local_notifications';
import type { MessagingClient, PushMessage } from '../platform/messaging_client';
import { createMessagingClient } from '../platform/messaging_client_choice';
import { clock, platform, registerPlatformDefault } from '../platform/platform';
import { localAlertFor, WATER_ALERTS_CHANNEL } from './local_alert';
import { loggedTitle, messageBody, messageTitle } from './message_texts';
import { NotificationService } from './notification_service';
import { pushReadiness } from './push_readiness';

/** Push tokens are never logged whole. */
export function tokenPreview(token: string): string {
  return `${token.substring(0, 20)}...`;
}

let defaultRegistered = false;
/** What the last init subscribed, so a second init replaces rather than doubles the handlers. */
let subscriptions: (() => void)[] = [];

/**
 * The phone's connection to push messaging. Class-level operations only; the messaging client is
 * the platform's, made from the backend on first use unless start-up or a test chose one.
 */
export class FCMService {
  static _client(): MessagingClient {
    if (!defaultRegistered) {
      defaultRegistered = true;
      registerPlatformDefault('messagingClient', () => createMessagingClient(getBackend(), platform('preferences')));
    }
    return platform('messagingClient');
  }

  static _notifications(): LocalNotifications {
    return platform('localNotifications');
  }

  /** Permission, the alert channel, local notifications and the three push subscriptions. */
  static async init(): Promise<void> {
    const client = FCMService._client();
    const status = await client.requestPermission();
    console.log(`🔔 FCM Permission: ${status}`);
    pushReadiness.recordPermission(status);

    const notifications = FCMService._notifications();
    try {
      await notifications.createChannel({ ...WATER_ALERTS_CHANNEL });
      console.log(`✅ Notification channel created: ${WATER_ALERTS_CHANNEL.id}`);
    } catch (error) {
      console.log(`⚠️ Error creating notification channel: ${String(error)}`);
    }
    // The facility needs no set-up beyond being made; taps on its notifications open nothing.
    console.log('✅ Local notifications initialized');
    // Foreground presentation options only matter on iOS; the web and Android have none.

    for (const unsubscribe of subscriptions) unsubscribe();
    subscriptions = [
      client.onMessage((message) => FCMService._onForegroundMessage(message)),
      client.onMessageOpenedApp((message) => FCMService._onMessageOpenedApp(message)),
      client.onTokenRefresh((token) => void FCMService._onTokenRefresh(token)),
    ];
    FCMService._startDelivery(client);
    console.log('✅ FCMService.init() complete');
  }

  /**
   * A phone's messaging client registers itself at start; the web clients do so on the first token
   * request, so ask once now (quietly) for messages to arrive before anything else needs a token.
   */
  private static _startDelivery(client: MessagingClient): void {
    const record = pushReadiness.askToken();
    client.getToken().then(
      (token) => record(token),
      (error: unknown) => {
        record(null);
        console.log(`⚠️ FCMService: push delivery not started yet: ${String(error)}`);
      },
    );
  }

  static _onForegroundMessage(message: PushMessage): void {
    console.log(`📩 Foreground message received: ${loggedTitle(message)}`);
    void FCMService._showLocal(message);
    void NotificationService.saveNotification(messageBody(message), messageTitle(message));
  }

  static _onMessageOpenedApp(message: PushMessage): void {
    console.log(`📩 App opened from notification: ${loggedTitle(message)}`);
    void NotificationService.saveNotification(messageBody(message), messageTitle(message));
  }

  static async _onTokenRefresh(token: string): Promise<void> {
    console.log(`🔄 FCM Token refreshed: ${tokenPreview(token)}`);
    await FCMService._updateTokenInDatabase(token);
  }

  /** Posts a message's notification part on the alert channel; a message without one posts nothing. */
  static async _showLocal(message: PushMessage): Promise<void> {
    const alert = localAlertFor(message);
    if (!alert) return;
    try {
      await FCMService._notifications().show(alert);
    } catch (error) {
      // Without permission the system shows nothing; the message is still stored.
      console.log(`⚠️ FCMService: local notification not shown: ${String(error)}`);
    }
  }

  /** A new token to the signed-in user and to each of the user's devices not explicitly inactive. */
  static async _updateTokenInDatabase(token: string): Promise<void> {
    try {
      const backend = getBackend();
      const uid = backend.auth().currentUser?.uid;
      if (!uid) {
        console.log('⚠️ Token refresh: No user logged in');
        return;
      }
      await setUserFcmToken(uid, token);
      console.log(`✅ Token refreshed: users/${uid}/fcmToken`);
      const done = await fanOutToken(uid, token, {
        saved: (deviceId) => console.log(`✅ Token refreshed: devices/${deviceId}/tokens/${uid}`),
      });
      if (done === null) {
        console.log('ℹ️ Token refresh: No devices for user');
        return;
      }
      console.log(`✅ Token auto-refresh complete for ${done.listed} device(s)`);
    } catch (error) {
      console.log(`❌ Error in _updateTokenInDatabase: ${String(error)}`);
    }
  }

  /** The current push token, or null; never fails. */
  static async getToken(): Promise<string | null> {
    const record = pushReadiness.askToken();
    try {
      const token = await FCMService._client().getToken();
      console.log(token ? `📱 FCM Token: ${tokenPreview(token)}` : '📱 FCM Token: NULL');
      record(token);
      return token;
    } catch (error) {
      console.log(`❌ Error getting FCM token: ${String(error)}`);
      record(null);
      return null;
    }
  }

  /** Asks again for permission and a token (after the user changed the browser's settings). */
  static async checkPush(): Promise<void> {
    try {
      const status = await FCMService._client().requestPermission();
      console.log(`🔔 FCM Permission: ${status}`);
      pushReadiness.recordPermission(status);
    } catch (error) {
      console.log(`⚠️ FCMService: permission not known: ${String(error)}`);
    }
    await FCMService.getToken();
  }

  /**
   * Before a sign-out: this phone stops being an address for the user's alerts. Its token leaves
   * `users/<uid>/fcmToken` and the user's `devices/<id>/tokens/<uid>` (where it is still this
   * phone's), then the push token itself is deleted, so nothing sent to it later reaches the next
   * user of the phone. Never fails; a step that fails is logged and the others still run.
   */
  static async unlinkPhone(uid: string): Promise<void> {
    console.log(`🔄 FCMService: Unlinking this phone for uid=${uid}`);
    const client = FCMService._client();
    try {
      const token = await client.getToken();
      if (token) {
        const count = await unlinkToken(uid, token);
        console.log(`✅ FCMService: Token removed from ${count} device(s) and the user`);
      }
    } catch (error) {
      console.log(`❌ FCMService: Error removing this phone's token: ${String(error)}`);
    }
    try {
      await client.deleteToken();
      console.log('✅ FCMService: Push token deleted');
    } catch (error) {
      console.log(`❌ FCMService: Error deleting the push token: ${String(error)}`);
    }
  }

  /** Drops the current token and asks for a fresh one; null on failure, never fails. */
  static async refreshAndGetToken(): Promise<string | null> {
    const record = pushReadiness.askToken();
    try {
      console.log('🔄 Forcing FCM token refresh...');
      const client = FCMService._client();
      await client.deleteToken();
      console.log('   Old token deleted');
      await clock().sleep(800);
      const token = await client.getToken();
      console.log(token ? `   New token: ${tokenPreview(token)}` : '   New token: NULL');
      record(token);
      return token;
    } catch (error) {
      console.log(`❌ Error refreshing FCM token: ${String(error)}`);
      record(null);
      return null;
    }
  }
}
