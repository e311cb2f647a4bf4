import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Rules } from '../rules/types.js';
import { storedNamespaces } from '../store/node_table.js';
import { Storage } from '../store/storage.js';
import type { DatabaseApi, NamespaceApi } from './engine_api.js';
import { migrateNamespaceLog } from './migrate_log.js';
import { Namespace } from './namespace.js';
import { HubError } from './types.js';

const NAMESPACE_NAME = /^[A-Za-z0-9_-]{1,100}$/;

export interface DatabaseOptions {
  /** The hub's data folder (a log left there by an older hub is migrated on first use). */
  dataDir: string;
  rules: Rules;
  /** The hub's open database file; without one, the database opens (and closes) its own. */
  storage?: Storage;
  /** Server time for timestamps and rules (tests may fix it). */
  clock?: () => number;
  /** Largest answer one read may assemble (tests make it small). */
  maxAnswerBytes?: number;
  /** Progress and damage reports. */
  report?: (line: string) => void;
}

/** Checks a namespace name; only letters, digits, "-" and "_" (it was a file name, and stays printable). */
export function checkNamespaceName(name: string): void {
  if (typeof name !== 'string' || !NAMESPACE_NAME.test(name)) {
    throw new HubError('invalid_path', `invalid namespace ${JSON.stringify(name)}: use 1 to 100 letters, digits, "-" or "_"`);
  }
}

export interface HubDatabase extends DatabaseApi {
  /** Namespaces opened so far (the retention job walks them). */
  opened(): Namespace[];
}

export async function openDatabase({ dataDir, rules, storage, clock, maxAnswerBytes, report }: DatabaseOptions): Promise<HubDatabase> {
  const own = storage ? null : Storage.open({ dataDir, report });
  const store = storage ?? (own as Storage);
  const opened = new Map<string, Namespace>();
  const opening = new Map<string, Promise<Namespace>>();
  let closed = false;

  const database: HubDatabase = {
    async namespace(name: string): Promise<NamespaceApi> {
      if (closed) throw new HubError('unavailable', 'the database is closed');
      checkNamespaceName(name);
      const ns = opened.get(name);
      if (ns) return ns;
      let pending = opening.get(name);
      if (!pending) {
        pending = migrateNamespaceLog(store, dataDir, name, report)
          .then(() => {
            const created = new Namespace(name, rules, store, { clock, maxAnswerBytes });
            opened.set(name, created);
            return created;
          })
          .finally(() => opening.delete(name));
        opening.set(name, pending);
      }
      return pending;
    },
    opened() {
      return [...opened.values()];
    },
    async storedNames(): Promise<string[]> {
      const names = new Set([...storedNamespaces(store.db), ...(await legacyNamespaces(dataDir))]);
      return [...names].filter((name) => NAMESPACE_NAME.test(name));
    },
    async close(): Promise<void> {
      closed = true;
      await Promise.allSettled(opening.values());
      await Promise.all([...opened.values()].map((ns) => ns.close()));
      opened.clear();
      await own?.close();
    },
  };
  // Logs an older hub left are migrated now, at start, not at some later first read.
  for (const name of await legacyNamespaces(dataDir)) await database.namespace(name);
  return database;
}

async function legacyNamespaces(dataDir: string): Promise<string[]> {
  try {
    const files = await readdir(join(dataDir, 'database'));
    return files.filter((f) => f.endsWith('.log')).map((f) => f.slice(0, -'.log'.length)).filter((name) => NAMESPACE_NAME.test(name));
  } catch {
    return [];
  }
}
