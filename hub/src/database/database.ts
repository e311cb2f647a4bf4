import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Rules } from '../rules/types.js';
import { openDurableLog } from '../store/durable_log.js';
import type { DatabaseApi, NamespaceApi } from './engine_api.js';
import { Namespace } from './namespace.js';
import { HubError } from './types.js';

const NAMESPACE_NAME = /^[A-Za-z0-9_-]{1,100}$/;

export interface DatabaseOptions {
  /** The hub's data folder; each namespace keeps its log in `<dataDir>/database/<name>.log`. */
  dataDir: string;
  rules: Rules;
  /** Server time for timestamps and rules (tests may fix it). */
  clock?: () => number;
  /** Log size that triggers a compaction at the least (tests make it small). */
  compactFloorBytes?: number;
}

/** Checks a namespace name; it becomes a file name, so only letters, digits, "-" and "_". */
export function checkNamespaceName(name: string): void {
  if (typeof name !== 'string' || !NAMESPACE_NAME.test(name)) {
    throw new HubError('invalid_path', `invalid namespace ${JSON.stringify(name)}: use 1 to 100 letters, digits, "-" or "_"`);
  }
}

export async function openDatabase({ dataDir, rules, clock, compactFloorBytes }: DatabaseOptions): Promise<DatabaseApi> {
  const opened = new Map<string, Promise<Namespace>>();
  let closed = false;

  return {
    namespace(name: string): Promise<NamespaceApi> {
      if (closed) return Promise.reject(new HubError('unavailable', 'the database is closed'));
      try {
        checkNamespaceName(name);
      } catch (error) {
        return Promise.reject(error);
      }
      let ns = opened.get(name);
      if (!ns) {
        ns = openDurableLog(join(dataDir, 'database', `${name}.log`)).then((log) => new Namespace(name, rules, log, clock, compactFloorBytes));
        opened.set(name, ns);
        // A namespace that failed to open may be tried again later.
        ns.catch(() => opened.delete(name));
      }
      return ns;
    },
    async storedNames(): Promise<string[]> {
      let files: string[];
      try {
        files = await readdir(join(dataDir, 'database'));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
      return files.filter((file) => file.endsWith('.log')).map((file) => file.slice(0, -'.log'.length)).filter((name) => NAMESPACE_NAME.test(name));
    },
    async close(): Promise<void> {
      closed = true;
      const all = await Promise.allSettled(opened.values());
      await Promise.all(all.map((r) => (r.status === 'fulfilled' ? r.value.close() : undefined)));
      opened.clear();
    },
  };
}
