// SDK clients of a test hub, and what their queries deliver.
import { randomBytes } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, type Database, type Query } from 'firebase/database';
import { waitFor } from './wait.js';

export interface SdkClient {
  app: FirebaseApp;
  db: Database;
  close(): Promise<void>;
}

/** A Firebase app of its own (its own socket) talking to the hub on the given namespace. */
export function sdkClient(port: number, namespace: string): SdkClient {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: 'demo-vantrel', databaseURL: `http://127.0.0.1:${port}?ns=${namespace}` },
    `client-${randomBytes(6).toString('hex')}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  return { app, db, close: () => deleteApp(app) };
}

/** Records every value a query delivers. */
export function recordValues(query: Query): { values: unknown[]; stop(): void; errors: Error[] } {
  const values: unknown[] = [];
  const errors: Error[] = [];
  const stop = onValue(
    query,
    (snapshot) => values.push(snapshot.val()),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}

/** Waits until the recorded values include one equal to `expected` (deep equality by JSON). */
export function untilValue(record: { values: unknown[] }, expected: unknown, timeoutMs = 10_000): Promise<true> {
  const want = JSON.stringify(expected);
  return waitFor(() => (record.values.some((value) => JSON.stringify(value) === want) ? true : undefined), `value ${want}`, timeoutMs);
}
