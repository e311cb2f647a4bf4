import { getBackend } from '../backend/backend';
import type { MessagingClient } from '../platform/messaging_client';
import { createMessagingClient } from '../platform/messaging_client_choice';
import { platform, registerPlatformDefault } from '../platform/platform';

/** Push tokens are never logged whole. */
export function tokenPreview(token: string): string {
  return `${token.substring(0, 20)}...`;
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let defaultRegistered = false;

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

  /** The current push token, or null; never fails. */
  static async getToken(): Promise<string | null> {
    try {
      const token = await FCMService._client().getToken();
      console.log(token ? `📱 FCM Token: ${tokenPreview(token)}` : '📱 FCM Token: NULL');
      return token;
    } catch (error) {
      console.log(`❌ Error getting FCM token: ${String(error)}`);
      return null;
    }
  }

  /** Drops the current token and asks for a fresh one; null on failure, never fails. */
  static async refreshAndGetToken(): Promise<string | null> {
    try {
      console.log('🔄 Forcing FCM token refresh...');
      const client = FCMService._client();
      await client.deleteToken();
      console.log('   Old token deleted');
      await sleep(800);
      const token = await client.getToken();
      console.log(token ? `   New token: ${tokenPreview(token)}` : '   New token: NULL');
      return token;
    } catch (error) {
      console.log(`❌ Error refreshing FCM token: ${String(error)}`);
      return null;
    }
  }
}
