import { Listeners, toPushMessage, type MessagingClient, type PermissionStatus, type PushMessage } from './messaging_client';

/** Where the hub client keeps its instance id (the phone's preference store in the app). */
export interface InstanceIdStore {
  get(key: string): string | null | Promise<string | null>;
  set(key: string, value: string): void | Promise<void>;
}

export const INSTANCE_ID_KEY = 'messaging_instance_id';
const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 30000;
const TOKEN_DELETED_CLOSE = 4001;

type SocketLike = Pick<WebSocket, 'close' | 'addEventListener'>;
export type SocketFactory = (url: string) => SocketLike;

interface HubMessagingOptions {
  origin: string;
  store: InstanceIdStore;
  fetch?: typeof fetch;
  /** Opens the delivery socket; absent where there is no WebSocket (then no messages arrive). */
  openSocket?: SocketFactory;
  /** Browser notification permission; absent outside a browser. */
  permission?: () => Promise<PermissionStatus>;
}

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The hub's push channel: a token per app instance from `/__/messaging/register`, messages and token
 * rotations over `/__/messaging?token=…`.
 */
export class HubMessagingClient implements MessagingClient {
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private _token: string | null = null;
  private _socket: SocketLike | null = null;
  private _disposed = false;
  private _retryMs = RETRY_MIN_MS;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _refresh = new Listeners<string>();
  private readonly _messages = new Listeners<PushMessage>();
  private readonly _opened = new Listeners<PushMessage>();

  constructor(private readonly _options: HubMessagingOptions) {
    this._origin = _options.origin.replace(/\/+$/, '');
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
  }

  async requestPermission(): Promise<PermissionStatus> {
    return this._options.permission ? this._options.permission() : 'unsupported';
  }

  private async _instanceId(): Promise<string> {
    const stored = await this._options.store.get(INSTANCE_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    await this._options.store.set(INSTANCE_ID_KEY, id);
    return id;
  }

  async getToken(): Promise<string | null> {
    if (this._token) return this._token;
    const res = await this._fetch(`${this._origin}/__/messaging/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ instanceId: await this._instanceId() }),
    });
    if (!res.ok) throw new Error(`messaging register failed: HTTP ${res.status}`);
    const body = (await res.json()) as { token?: unknown };
    this._token = typeof body.token === 'string' && body.token !== '' ? body.token : null;
    this._connect();
    return this._token;
  }

  async deleteToken(): Promise<void> {
    const token = this._token ?? (await this.getToken());
    this._disconnect();
    this._token = null;
    if (!token) return;
    const res = await this._fetch(`${this._origin}/__/messaging/register/${encodeURIComponent(token)}`, {
      method: 'DELETE',
    });
    if (!res.ok && res.status !== 404) throw new Error(`messaging delete failed: HTTP ${res.status}`);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._refresh.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this._messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this._opened.add(listener);
  }

  /** Hands a message whose system notification opened the app to the listeners. */
  notifyOpened(message: PushMessage): void {
    this._opened.emit(message);
  }

  private _connect(): void {
    if (this._disposed || !this._token || this._socket || !this._options.openSocket) return;
    const url = `${this._origin.replace(/^http/, 'ws')}/__/messaging?token=${encodeURIComponent(this._token)}`;
    const socket = this._options.openSocket(url);
    this._socket = socket;
    socket.addEventListener('message', (event: MessageEvent) => this._onFrame(event.data));
    socket.addEventListener('open', () => {
      this._retryMs = RETRY_MIN_MS;
    });
    // A failed connection is followed by 'close', which decides what happens next.
    socket.addEventListener('error', () => undefined);
    socket.addEventListener('close', (event: CloseEvent) => {
      if (this._socket !== socket) return;
      this._socket = null;
      // The hub deleted this token: the next getToken registers the instance again.
      if (event.code === TOKEN_DELETED_CLOSE) this._token = null;
      // Dropped by the network or the hub restarting: come back; queued messages follow.
      if (!this._disposed && this._token) {
        this._retryTimer = setTimeout(() => this._connect(), this._retryMs);
        this._retryMs = Math.min(this._retryMs * 2, RETRY_MAX_MS);
      }
    });
  }

  private _disconnect(): void {
    clearTimeout(this._retryTimer);
    const socket = this._socket;
    this._socket = null;
    socket?.close();
  }

  /** Closes the delivery socket for good (tests, or an app that shuts messaging down). */
  dispose(): void {
    this._disposed = true;
    this._disconnect();
  }

  private _onFrame(data: unknown): void {
    let frame: { type?: unknown; token?: unknown; message?: unknown };
    try {
      frame = JSON.parse(String(data)) as typeof frame;
    } catch {
      return;
    }
    if (frame.type === 'token' && typeof frame.token === 'string' && frame.token !== '') {
      // The hub moves the open socket to the new token; only a later reconnect uses it.
      this._token = frame.token;
      this._refresh.emit(frame.token);
    } else if (frame.type === 'message') {
      const message = toPushMessage(frame.message);
      if (message) this._messages.emit(message);
    }
  }
}
