import type { FirebaseApp } from 'firebase/app';
import type { Messaging } from 'firebase/messaging';
import { Listeners, toPushMessage, type MessagingClient, type PermissionStatus, type PushMessage } from './messaging_client';

interface CloudMessagingOptions {
  app: FirebaseApp;
  /** Web push key of the cloud project (build setting `VITE_FIREBASE_VAPID_KEY`). */
  vapidKey: string | undefined;
  /** The app's own service worker, which also receives the pushes. */
  serviceWorker: () => Promise<ServiceWorkerRegistration | undefined>;
}

/** Firebase Cloud Messaging for the web; loaded on demand so the first screen stays small. */
export class CloudMessagingClient implements MessagingClient {
  private _messaging: Promise<Messaging> | null = null;
  private _lastToken: string | null = null;
  private readonly _refresh = new Listeners<string>();
  private readonly _messages = new Listeners<PushMessage>();
  private readonly _opened = new Listeners<PushMessage>();
  private _foregroundHooked = false;

  constructor(private readonly _options: CloudMessagingOptions) {}

  private _client(): Promise<Messaging> {
    this._messaging ??= import('firebase/messaging').then((m) => m.getMessaging(this._options.app));
    return this._messaging;
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const { getToken } = await import('firebase/messaging');
    const token = await getToken(await this._client(), {
      vapidKey: this._options.vapidKey,
      serviceWorkerRegistration: await this._options.serviceWorker(),
    });
    // The web SDK has no refresh event: a token that differs from the last one is a refresh.
    if (token && this._lastToken && token !== this._lastToken) this._refresh.emit(token);
    if (token) this._lastToken = token;
    return token || null;
  }

  async deleteToken(): Promise<void> {
    const { deleteToken } = await import('firebase/messaging');
    await deleteToken(await this._client());
    this._lastToken = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._refresh.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    void this._hookForeground();
    return this._messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this._opened.add(listener);
  }

  /** Hands a message whose system notification opened the app to the listeners. */
  notifyOpened(message: PushMessage): void {
    this._opened.emit(message);
  }

  private async _hookForeground(): Promise<void> {
    if (this._foregroundHooked) return;
    this._foregroundHooked = true;
    const { onMessage } = await import('firebase/messaging');
    onMessage(await this._client(), (payload) => {
      const message = toPushMessage({ notification: payload.notification, data: payload.data, messageId: payload.messageId });
      if (message) this._messages.emit(message);
    });
  }
}
