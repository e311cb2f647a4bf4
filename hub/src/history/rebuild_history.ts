// Makes a device's summaries again from its raw readings, page by page in key order.
import type { NamespaceApi } from '../database/engine_api.js';
import type { Namespace } from '../database/namespace.js';
import type { Json, Principal, QuerySpec } from '../database/types.js';
import { addSample, bucketJson, bucketKey, emptyBucket, SPAN_NAMES, type Bucket } from './buckets.js';
import { sampleOf } from './reading_sample.js';

const ADMIN: Principal = { kind: 'admin' };
const PAGE = 2000;
const WRITE_BATCH = 500;

const pause = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Replaces devices/<id>/history with summaries of the readings now under devices/<id>/logs; resolves to their number. */
export async function rebuildDevice(ns: NamespaceApi, id: string, log: (line: string) => void, now: () => number = Date.now): Promise<number> {
  // Holds all summaries until the last page is read, because a reading's time may come from its
  // record and not its key, so one bucket can gather readings from distant pages.
  const buckets = new Map<string, Bucket>();
  let after: string | null = null;
  let readings = 0;
  for (;;) {
    // Later pages start just after the last key seen; `sin: false` leaves that key out, so its
    // reading is not counted twice.
    const query: QuerySpec = { i: '.key', l: PAGE, vf: 'l', ...(after !== null ? { sp: after, sin: false } : {}) };
    const page = ns.get(ADMIN, ['devices', id, 'logs'], query);
    // Also ends a log whose size is a multiple of PAGE: 4000 readings fill two pages, and the
    // third query finds nothing.
    if (typeof page !== 'object' || page === null || Array.isArray(page)) break;
    const keys = Object.keys(page).sort();
    for (const key of keys) {
      const sample = sampleOf(key, page[key] as Json, now());
      for (const span of SPAN_NAMES) {
        // A reading at 1700000123456 goes into `5m/1700000100000` and `1h/1699999200000`.
        const path = `${span}/${bucketKey(sample.at, span)}`;
        let bucket = buckets.get(path);
        if (!bucket) buckets.set(path, (bucket = emptyBucket()));
        addSample(bucket, sample);
      }
    }
    readings += keys.length;
    if (keys.length < PAGE) break;
    after = keys[keys.length - 1];
    // Gives other work on the event loop a turn between pages.
    await pause();
  }
  // The updates below touch just the buckets they name, so old ones without readings would
  // otherwise remain. A device with no readings ends up with no history.
  await ns.set(ADMIN, ['devices', id, 'history'], null);
  let children: Record<string, Json> = {};
  for (const [path, bucket] of buckets) {
    children[path] = bucketJson(bucket);
    // 1200 buckets go out as 500, 500 and, after the loop, 200.
    if (Object.keys(children).length >= WRITE_BATCH) {
      await ns.update(ADMIN, ['devices', id, 'history'], children);
      children = {};
    }
  }
  if (Object.keys(children).length > 0) await ns.update(ADMIN, ['devices', id, 'history'], children);
  if (readings > 0) log(`📈 History: ${id} rebuilt from ${readings} readings`);
  return readings;
}

/** Every device of the namespace; progress goes to log. */
export async function rebuildHistory(ns: Namespace, log: (line: string) => void): Promise<number> {
  let total = 0;
  const ids = ns.nodes.childKeys(['devices']);
  for (const [index, id] of ids.entries()) {
    total += await rebuildDevice(ns, id, log);
    log(`📈 History: ${index + 1}/${ids.length} devices done`);
  }
  return total;
}
