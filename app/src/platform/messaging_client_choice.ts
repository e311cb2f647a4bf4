/*
 * Picks the push messaging implementation for the given backend and adds the service to the
 * platform's service type. The hub client receives its storage, socket and permission request from
 * here, while the cloud client gets the Firebase app, the web push key and the service worker.
 */
import type { FirebaseApp } from 'firebase/app';
import { CloudMessagingClient } from './messaging_client_cloud';
import { HubMessagingClient, type InstanceIdStore } from './messaging_client_hub';
import type { MessagingClient, PermissionStatus } from './messaging_client';
import type { PreferenceStore } from './preference_store';

declare module './platform' {
  interface PlatformServices {
    messagingClient: MessagingClient;
  }
}

export interface MessagingBackend {
  app: FirebaseApp;
  mode: 'hub' | 'cloud';
  hubOrigin?: string;
}

async function browserPermission(): Promise<PermissionStatus> {
  // `typeof` is needed because naming a missing global directly would throw a ReferenceError.
  if (typeof Notification === 'undefined') return 'unsupported';
  return Notification.requestPermission();
}

function preferenceIds(preferences: PreferenceStore): InstanceIdStore {
  // Narrows the preference store to the get and set the hub client asks for, so its values live
  // among the app's preferences.
  return { get: (k) => preferences.getString(k), set: (k, v) => preferences.setString(k, v) };
}

/** The messaging client for this run: the hub's push channel, or Cloud Messaging with cloud options. */
export function createMessagingClient(backend: MessagingBackend, preferences: PreferenceStore): MessagingClient {
  // Both conditions must hold: hub mode with a missing or empty origin ends up with the cloud
  // client.
  if (backend.mode === 'hub' && backend.hubOrigin) {
    return new HubMessagingClient({
      origin: backend.hubOrigin,
      store: preferenceIds(preferences),
      openSocket: typeof WebSocket === 'undefined' ? undefined : (url) => new WebSocket(url),
      permission: browserPermission,
    });
  }
  return new CloudMessagingClient({
    app: backend.app,
    vapidKey: import.meta.env.VITE_FIREBASE_VAPID_KEY as string | undefined,
    // Passed as a function, so the wait for an active worker starts when the client asks for it,
    // not while it is being created.
    serviceWorker: async () =>
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker.ready : undefined,
  });
}
