/** A push message as the app receives it. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
  messageId?: string;
}

export type PermissionStatus = 'granted' | 'denied' | 'default' | 'unsupported';

/**
 * The phone's push messaging client. `getToken` resolves null when no token can be had;
 * `deleteToken` drops the current token so that the next `getToken` yields a new one.
 */
export interface MessagingClient {
  requestPermission(): Promise<PermissionStatus>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}

/** Small listener set shared by the implementations. */
export class Listeners<T> {
  private readonly _set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    this._set.add(listener);
    return () => {
      this._set.delete(listener);
    };
  }

  get size(): number {
    return this._set.size;
  }

  emit(value: T): void {
    for (const listener of [...this._set]) listener(value);
  }
}

/** Normalises an untrusted message body into a PushMessage, or null when it is not one. */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const m = raw as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (m.data !== null && typeof m.data === 'object' && !Array.isArray(m.data)) {
    for (const [k, v] of Object.entries(m.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v;
    }
  }
  const message: PushMessage = { data };
  if (m.notification !== null && typeof m.notification === 'object' && !Array.isArray(m.notification)) {
    const n = m.notification as Record<string, unknown>;
    message.notification = {
      ...(typeof n.title === 'string' ? { title: n.title } : {}),
      ...(typeof n.body === 'string' ? { body: n.body } : {}),
    };
  }
  if (typeof m.messageId === 'string') message.messageId = m.messageId;
  return message;
}
