import type { DataSnapshot, Database, Query } from 'firebase/database';
import { getBackend, hasBackend, onBackendReady, type Backend } from '../backend/backend';
import { DatabaseFormError } from './values';

/** The database SDK, loaded on demand so that it stays out of the first screen's code. */
export type RtdbModule = typeof import('firebase/database');

/** The SDK and the default app's database, loaded together once per backend. */
export interface DatabaseClient {
  readonly rtdb: RtdbModule;
  readonly db: Database;
}

export type Unsubscribe = () => void;
export type OnValue = (value: unknown) => void;
export type OnError = (error: unknown) => void;

/** A location or query, built once the client is there (a bad key fails the operation, not the caller). */
export type Target = (client: DatabaseClient) => Query;

const clients = new WeakMap<Backend, Promise<DatabaseClient>>();

async function connect(backend: Backend): Promise<DatabaseClient> {
  const rtdb = await import('firebase/database');
  const hub = backend.mode === 'hub' && backend.hubOrigin !== undefined ? new URL(backend.hubOrigin) : null;
  if (hub) rtdb.forceWebSockets();
  const db = rtdb.getDatabase(backend.app);
  // Over https (a TLS proxy in front of the hub) the database URL alone gives wss://; the emulator
  // connection would use plain ws:// and be blocked as mixed content.
  if (hub && hub.protocol === 'http:') rtdb.connectDatabaseEmulator(db, hub.hostname, Number(hub.port || 80));
  return { rtdb, db };
}

/** The one database client of the default backend; a failed load is not remembered, the next use tries again. */
export function databaseClient(): Promise<DatabaseClient> {
  let backend: Backend;
  try {
    backend = getBackend();
  } catch (error) {
    return Promise.reject(error);
  }
  let client = clients.get(backend);
  if (!client) {
    client = connect(backend);
    clients.set(backend, client);
    client.catch(() => clients.delete(backend));
  }
  return client;
}

/** Starts loading the client ahead of its first use; a failure is left to that use. */
export function preloadDatabase(): void {
  databaseClient().catch(() => undefined);
}

/** A location by path. */
export const at = (path: () => string): Target => ({ rtdb, db }) => rtdb.ref(db, path());

/** A one-off read, fresh from the server. */
export async function readSnapshot(target: Target): Promise<DataSnapshot> {
  const client = await databaseClient();
  return client.rtdb.get(target(client));
}

/** The value at a target read once; null when nothing is there. */
export async function readValue(target: Target): Promise<unknown> {
  const snapshot = await readSnapshot(target);
  return snapshot.exists() ? (snapshot.val() as unknown) : null;
}

/**
 * Every value of a target (null when nothing is there) until the returned function is called.
 * Failures, loading the client included, go to `onError`; nothing arrives after the stop.
 */
export function listen(target: Target, onValue: OnValue, onError: OnError): Unsubscribe {
  let stopped = false;
  let stop: Unsubscribe = () => undefined;
  const follow = async () => {
    try {
      const client = await databaseClient();
      if (stopped) return;
      stop = client.rtdb.onValue(target(client), (snapshot) => onValue(snapshot.val() as unknown), onError);
    } catch (error) {
      if (!stopped) onError(error);
    }
  };
  // A subscription made before the backend started (the hub was unreachable) begins once it has.
  let cancelWait = (): void => undefined;
  if (hasBackend()) void follow();
  else cancelWait = onBackendReady(() => void follow());
  return () => {
    stopped = true;
    cancelWait();
    stop();
  };
}

/**
 * The children of a collection read once, by key, or null when it is absent. Read child by child:
 * the SDK turns a map with small integer keys ("1", "2") into a list in `val()`, yet it is a map all
 * the same. Any other form is an error naming `what`.
 */
export function childrenOf(snapshot: DataSnapshot, what: string): [string, unknown][] | null {
  if (!snapshot.exists() || snapshot.val() === null) return null;
  if (!snapshot.hasChildren()) throw new DatabaseFormError(`${what} is not a map: ${JSON.stringify(snapshot.val())}`);
  const entries: [string, unknown][] = [];
  snapshot.forEach((child) => {
    entries.push([child.key ?? '', child.val() as unknown]);
  });
  return entries;
}
