import type { Json, Path, Principal, QuerySpec } from './types.js';

/** A change pushed to a listener; paths are absolute. */
export type ListenEvent =
  | { kind: 'put'; path: Path; data: Json }
  | { kind: 'merge'; path: Path; data: Record<string, Json> };

export interface ListenSink {
  /**
   * Called synchronously during a write, before that write is acknowledged to its writer.
   * Event data is part of the live tree: serialize it during the call, never keep it.
   * `origin` is the WriteOptions.origin of the write that caused the event, when it gave one.
   */
  send(event: ListenEvent, origin?: object): void;
}

export interface Listen {
  readonly path: Path;
  readonly query: QuerySpec | null;
  /** Stops deliveries; idempotent. */
  close(): void;
}

export interface ListenOptions {
  changesOnly?: boolean;
}

export interface WriteOptions {
  /** Transaction hash (`h` of a put): reject with HubError('datastale') when the current value differs. */
  hash?: string;
  /**
   * A mark of the writer's own, handed back with every event the write causes: a connection puts
   * its own write's events before the write's reply, which the SDK expects to come last.
   */
  origin?: object;
}

/** One namespace: its own tree, rules enforcement, durability and listeners. */
export interface NamespaceApi {
  readonly name: string;
  /**
   * Filtered read (gets are answered filtered). Throws HubError('permission_denied').
   * The result is part of the live tree: serialize it before the next write (before any await).
   */
  get(principal: Principal, path: Path, query?: QuerySpec | null): Json;
  /**
   * As get, for clients: an order that no index serves is sorted in chunks between which the hub
   * serves others; the answer is the data as it was when the read was asked for.
   */
  read(principal: Principal, path: Path, query?: QuerySpec | null): Promise<Json>;
  /** Resolves once durable and fanned out. Throws HubError on bad input, rules or a stale hash. */
  set(principal: Principal, path: Path, value: Json, options?: WriteOptions): Promise<void>;
  /** Multi-path merge: keys of children are relative paths, possibly multi-segment ("n1/isRead"). */
  update(principal: Principal, path: Path, children: Record<string, Json>, options?: Pick<WriteOptions, 'origin'>): Promise<void>;
  /** Push under a new chronological key; resolves to the key. */
  push(principal: Principal, path: Path, value: Json): Promise<string>;
  /**
   * Checks read access, delivers the current (filtered) data at once, then every change it concerns.
   * `changesOnly` leaves out the current data (a follower of a large branch that reads what it needs).
   */
  listen(principal: Principal, path: Path, query: QuerySpec | null, sink: ListenSink, options?: ListenOptions): Listen;
  canRead(principal: Principal, path: Path): boolean;
  /**
   * Throws exactly as set()/update() would (bad input, rules) without writing anything; server values
   * count as resolved now. Queued onDisconnect writes are checked with these when queued.
   */
  checkSet(principal: Principal, path: Path, value: Json): void;
  checkUpdate(principal: Principal, path: Path, children: Record<string, Json>): void;
  /** Hash of the value at path as the SDK computes it (transactions). */
  hash(path: Path): string;
}

export interface DatabaseApi {
  /** Opens (and loads) the namespace on first use. */
  namespace(name: string): Promise<NamespaceApi>;
  /** The namespaces kept in the data folder (opened or not). */
  storedNames(): Promise<string[]>;
  /** Flushes every namespace and closes its files. */
  close(): Promise<void>;
}
