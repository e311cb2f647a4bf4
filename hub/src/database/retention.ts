// --keep-readings <days>: readings under devices/<id>/logs older than that are removed, oldest
// first, in small batches between which the hub serves everyone else. Removals are ordinary
// writes: listeners are told, and a window such as limitToLast(30) refills.
import { rangeEnd } from '../store/key_codec.js';
import type { Namespace } from './namespace.js';
import { pushIdTime } from './push_id.js';
import type { Json } from './types.js';

export const DAY_MS = 24 * 60 * 60 * 1000;
const BATCH = 500;

export interface RetentionOptions {
  days: number;
  namespaces: () => Namespace[];
  clock?: () => number;
  /** Time between passes (a pass stops once it meets a reading young enough to keep). */
  intervalMs?: number;
  report?: (line: string) => void;
}

export interface Retention {
  /** One pass over every open namespace; resolves to the number of readings removed. */
  runOnce(): Promise<number>;
  stop(): Promise<void>;
}

// Below this a timestamp is taken as seconds (devices without a millisecond clock send those).
const SECONDS_BELOW = 1e11;

/** When a reading was taken: its `timestamp` if it has one, else the time in its push key. */
function takenAt(key: string, value: Json): number | null {
  if (typeof value === 'object' && value !== null && typeof value.timestamp === 'number') {
    return value.timestamp < SECONDS_BELOW ? value.timestamp * 1000 : value.timestamp;
  }
  return pushIdTime(key);
}

const pause = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

async function pruneLogs(ns: Namespace, device: string, cutoff: number): Promise<number> {
  const path = ['devices', device, 'logs'];
  const table = ns.nodes;
  let removed = 0;
  for (;;) {
    const at = table.encode(path);
    const oldest = table.isBranchAt(path)
      ? table.children(path, Buffer.concat([at, Buffer.from([0x01])]), rangeEnd(at), false, BATCH)
      : Object.entries((ns.get({ kind: 'admin' }, path) as Record<string, Json> | null) ?? {});
    const old: Record<string, null> = {};
    let young = false;
    for (const [key, value] of oldest) {
      const time = takenAt(key, value);
      // Logs are kept in key order, which push keys make the order of time: stop at the first young one.
      if (time !== null && time >= cutoff) {
        young = true;
        break;
      }
      if (time !== null) old[key] = null;
    }
    const count = Object.keys(old).length;
    if (count > 0) await ns.update({ kind: 'admin' }, path, old);
    removed += count;
    if (young || count === 0 || oldest.length < BATCH) return removed;
    await pause();
  }
}

export function startRetention({ days, namespaces, clock = Date.now, intervalMs = 10 * 60 * 1000, report = (line) => console.log(line) }: RetentionOptions): Retention {
  let running: Promise<number> | null = null;
  let stopped = false;

  const pass = async (): Promise<number> => {
    const cutoff = clock() - days * DAY_MS;
    let removed = 0;
    for (const ns of namespaces()) {
      for (const device of ns.nodes.childKeys(['devices'])) {
        if (stopped) return removed;
        removed += await pruneLogs(ns, device, cutoff);
        await pause();
      }
    }
    if (removed > 0) report(`[retention] removed ${removed} reading(s) older than ${days} day(s)`);
    return removed;
  };

  const runOnce = (): Promise<number> => {
    running ??= pass()
      .catch((error: Error) => {
        report(`[retention] a pass failed and will be tried again: ${error.message}`);
        return 0;
      })
      .finally(() => {
        running = null;
      });
    return running;
  };

  const first = setTimeout(() => void runOnce(), 1000);
  const timer = setInterval(() => void runOnce(), intervalMs);
  first.unref();
  timer.unref();
  return {
    runOnce,
    async stop() {
      stopped = true;
      clearTimeout(first);
      clearInterval(timer);
      await running;
    },
  };
}
