// Shared pieces of the hub's integration tests: an in-process hub on an ephemeral port with a
// temporary data folder, SDK clients on fresh namespaces, and bounded waits.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, type Database, type Query } from 'firebase/database';
import { startHub, type HubOptions, type RunningHub } from '../src/server.js';

export const OPEN_RULES = { rules: { '.read': true, '.write': true } };

export interface TestHub {
  hub: RunningHub;
  dir: string;
  /** Stops the hub and removes its data folder. */
  dispose(): Promise<void>;
}

export async function makeTempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), `vantrel-${prefix}-`));
}

/** Starts a hub in a temp folder; `rules` (a rules object) is written to a file there, else the project's rules. */
export async function startTestHub(rules: object | null = OPEN_RULES, extra: Partial<HubOptions> = {}): Promise<TestHub> {
  const dir = await makeTempDir('hub');
  let rulesFile: string | undefined;
  if (rules) {
    rulesFile = join(dir, 'rules.json');
    await writeFile(rulesFile, JSON.stringify(rules));
  }
  const hub = await startHub({ port: 0, dataDir: join(dir, 'data'), rulesFile, quiet: true, ...extra });
  return {
    hub,
    dir,
    async dispose() {
      await hub.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export function freshNamespace(prefix = 'ns'): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}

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

/** Polls `check` until it returns something other than undefined, failing after `timeoutMs`. */
export async function waitFor<T>(check: () => T | undefined | Promise<T | undefined>, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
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

export interface RestReply {
  status: number;
  body: unknown;
  headers: Headers;
}

/** A REST call to the hub (a full URL); the body is parsed as JSON when there is one. */
export async function rest(url: string, init: RequestInit = {}): Promise<RestReply> {
  const response = await fetch(url, init);
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, body, headers: response.headers };
}
