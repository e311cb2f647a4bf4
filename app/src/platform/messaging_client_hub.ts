import { Listeners, toPushMessage, type MessagingClient, type PermissionStatus, type PushMessage } from './messaging_client';

/** Where the hub client keeps its instance secret (the phone's preference store in the app). */
export interface InstanceIdStore {
  get(key: string): string | null | Promise<string | null>;
  set(key: string, value: string): void | Promise<void>;
}

/** The instance secret: the key to this instance's token (the token itself is only an address). */
export const INSTANCE_SECRET_KEY = 'messaging_instance_secret';
const RETRY_MIN_MS = 1000;
const RETRY_MAX_MS = 30000;
const TOKEN_DELETED_CLOSE = 4001;
/** Message IDs remembered to drop a message that comes again. */
const SEEN_LIMIT = 500;
/** Messages kept while nothing listens; more stay unacknowledged with the hub, which sends them again. */
const HELD_LIMIT = 100;

type SocketLike = Pick<WebSocket, 'close' | 'addEventListener' | 'send'>;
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

/**
 * The hub's push channel: a token and an instance secret per app instance from
 * `/__/messaging/register`, messages and token rotations over `/__/messaging?secret=…`. The token is
 * what senders address; only the secret, which never leaves this instance, receives or deletes.
 */
export class HubMessagingClient implements MessagingClient {
  private readonly _origin: string;
  private readonly _fetch: typeof fetch;
  private _token: string | null = null;
  private _secretValue: string | null = null;
  private _registering: Promise<string | null> | null = null;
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

  private async _secret(): Promise<string | null> {
    const stored = await this._options.store.get(INSTANCE_SECRET_KEY);
    return stored ? stored : null;
  }

  private _authorization(secret: string | null): Record<string, string> {
    return secret ? { Authorization: `Bearer ${secret}` } : {};
  }

  /** Asks the hub for this instance's token; an unknown or missing secret gets a new instance. */
  private async _register(): Promise<string | null> {
    const secret = await this._secret();
    const res = await this._fetch(`${this._origin}/__/messaging/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...this._authorization(secret) },
      body: '{}',
    });
    if (!res.ok) throw new Error(`messaging register failed: HTTP ${res.status}`);
    const body = (await res.json()) as { token?: unknown; secret?: unknown };
    if (typeof body.secret === 'string' && body.secret !== '' && body.secret !== secret) {
      await this._options.store.set(INSTANCE_SECRET_KEY, body.secret);
      this._secretValue = body.secret;
    } else {
      this._secretValue = secret;
    }
    return typeof body.token === 'string' && body.token !== '' ? body.token : null;
  }

  async getToken(): Promise<string | null> {
    if (this._token) return this._token;
    // Callers at start-up ask at the same moment: one registration serves them all, or each would
    // make an instance of its own.
    this._registering ??= this._register().finally(() => {
      this._registering = null;
    });
    const token = await this._registering;
    this._token ??= token;
    this._connect();
    return this._token;
  }

  async deleteToken(): Promise<void> {
    const token = this._token ?? (await this.getToken());
    const secret = this._secretValue ?? (await this._secret());
    this._disconnect();
    this._token = null;
    if (!token || !secret) return;
    const res = await this._fetch(`${this._origin}/__/messaging/register/${encodeURIComponent(token)}`, {
      method: 'DELETE',
      headers: this._authorization(secret),
    });
    if (!res.ok && res.status !== 404) throw new Error(`messaging delete failed: HTTP ${res.status}`);
    await this._options.store.set(INSTANCE_SECRET_KEY, '');
    this._secretValue = null;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this._refresh.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    const off = this._messages.add(listener);
    // After the subscriber's own set-up, which may still be under way when this returns.
    if (this._held.length > 0) queueMicrotask(() => this._deliverHeld());
    return off;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this._opened.add(listener);
  }

  /** Hands a message whose system notification opened the app to the listeners. */
  notifyOpened(message: PushMessage): void {
    this._opened.emit(message);
  }

  private _connect(): void {
    const secret = this._secretValue;
    if (this._disposed || !this._token || !secret || this._socket || !this._options.openSocket) return;
    // ack=1: the hub keeps each message until this instance says it arrived (see _onFrame).
    const url = `${this._origin.replace(/^http/, 'ws')}/__/messaging?ack=1&secret=${encodeURIComponent(secret)}`;
    const socket = this._options.openSocket(url);
    this._socket = socket;
    let opened = false;
    socket.addEventListener('message', (event: MessageEvent) => this._onFrame(event.data));
    socket.addEventListener('open', () => {
      opened = true;
      this._retryMs = RETRY_MIN_MS;
    });
    // A failed connection is followed by 'close', which decides what happens next.
    socket.addEventListener('error', () => undefined);
    socket.addEventListener('close', (event: CloseEvent) => {
      if (this._socket !== socket) return;
      this._socket = null;
      // The hub deleted this token: the next getToken registers the instance again.
      if (event.code === TOKEN_DELETED_CLOSE) this._token = null;
      // Dropped by the network or the hub restarting: come back; queued messages follow. A socket
      // that never opened may have been refused (the hub lost this instance): ask again first.
      if (!this._disposed && this._token) {
        this._retryTimer = setTimeout(() => (opened ? this._connect() : void this._reregister()), this._retryMs);
        this._retryMs = Math.min(this._retryMs * 2, RETRY_MAX_MS);
      }
    });
  }

  private async _reregister(): Promise<void> {
    const previous = this._token;
    let token: string | null;
    try {
      token = await this._register();
    } catch {
      // The hub is still unreachable: try again later.
      token = previous;
    }
    if (this._disposed || this._socket) return;
    this._token = token;
    if (token && token !== previous) this._refresh.emit(token);
    this._connect();
    if (!this._socket && this._token) {
      this._retryTimer = setTimeout(() => void this._reregister(), this._retryMs);
      this._retryMs = Math.min(this._retryMs * 2, RETRY_MAX_MS);
    }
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

  private readonly _seen = new Set<string>();
  /** Messages that came while nothing listened: not acknowledged until a listener has them. */
  private readonly _held: PushMessage[] = [];

  private _remember(id: string): void {
    this._seen.add(id);
    if (this._seen.size > SEEN_LIMIT) this._seen.delete(this._seen.values().next().value as string);
  }

  private _acknowledge(id: string): void {
    try {
      this._socket?.send(JSON.stringify({ type: 'ack', messageId: id }));
    } catch {
      // The socket is closing: the hub keeps the message and sends it again on the next connection.
    }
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
      if (!message) return;
      const id = message.messageId;
      // A message whose acknowledgement was lost with its socket comes again after a reconnect.
      if (id !== undefined && this._seen.has(id)) return this._acknowledge(id);
      if (this._messages.size === 0) return this._hold(message);
      this._deliver(message);
    }
  }

  private _deliver(message: PushMessage): void {
    const id = message.messageId;
    if (id !== undefined) this._remember(id);
    this._messages.emit(message);
    if (id !== undefined) this._acknowledge(id);
  }

  /** Keeps a message for the first listener (the socket may open before the app subscribes). */
  private _hold(message: PushMessage): void {
    const id = message.messageId;
    // Sent again after a reconnect while still held, or past the limit: the hub keeps it meanwhile.
    if (id !== undefined && this._held.some((held) => held.messageId === id)) return;
    if (this._held.length >= HELD_LIMIT) return;
    this._held.push(message);
  }

  private _deliverHeld(): void {
    while (this._held.length > 0 && this._messages.size > 0) this._deliver(this._held.shift() as PushMessage);
  }
}
