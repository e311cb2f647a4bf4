// Keeps devices/<id>/history as readings arrive under devices/<id>/logs. The listener only takes
// each reading's sample and queues it; buckets are read, merged and written later, one batch at a
// time, so a reading's acknowledgement never waits for its summaries.
import type { ListenEvent, NamespaceApi } from '../database/engine_api.js';
import { forEachPut } from '../database/listen_event_puts.js';
import type { Json, Path, Principal } from '../database/types.js';
import { addSample, bucketJson, bucketKey, readBucket, SPAN_NAMES, type Bucket } from './buckets.js';
import { rebuildDevice } from './rebuild_history.js';
import { sampleOf, type ReadingSample } from './reading_sample.js';

const ADMIN: Principal = { kind: 'admin' };
/** Buckets kept in memory with their exact means (the stored mean is rounded); about two per device and span. */
const CACHED_BUCKETS = 4096;

export interface HistoryEngineOptions {
  namespace: NamespaceApi;
  now?: () => number;
  log(line: string): void;
}

export interface HistoryEngine {
  /** Resolves once every reading seen so far is in the stored summaries. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

type Work = { kind: 'sample'; id: string; sample: ReadingSample } | { kind: 'rebuild'; id: string };

function isObject(value: unknown): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function startHistoryEngine(o: HistoryEngineOptions): HistoryEngine {
  const now = o.now ?? Date.now;
  const ns = o.namespace;
  let queue: Work[] = [];
  let chain: Promise<void> = Promise.resolve();
  let scheduled = false;
  let closed = false;
  const cache = new Map<string, Bucket>();

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    chain = chain.then(
      () =>
        new Promise<void>((done) =>
          setImmediate(() => {
            scheduled = false;
            const batch = queue;
            queue = [];
            flush(batch).then(done, (error: Error) => {
              o.log(`❌ History: could not store summaries: ${error.message}`);
              done();
            });
          }),
        ),
    );
  }

  function forgetCached(id: string): void {
    for (const path of cache.keys()) if (path.startsWith(`${id}/`)) cache.delete(path);
  }

  function take(id: string, key: string, record: Json): void {
    queue.push({ kind: 'sample', id, sample: sampleOf(key, record, now()) });
    schedule();
  }

  function rebuild(id: string): void {
    queue.push({ kind: 'rebuild', id });
    schedule();
  }

  async function flush(batch: Work[]): Promise<void> {
    let pending = new Map<string, Bucket>();
    const write = async (): Promise<void> => {
      if (pending.size === 0) return;
      const children: Record<string, Json> = {};
      for (const [path, bucket] of pending) children[path] = bucketJson(bucket);
      pending = new Map();
      await ns.update(ADMIN, ['devices'], children);
    };
    // A rebuild reads every reading written so far, so the batch's own samples of that device are in it.
    const rebuilt = new Set(batch.filter((w) => w.kind === 'rebuild').map((w) => w.id));
    for (const id of rebuilt) {
      if (closed) return;
      forgetCached(id);
      await rebuildDevice(ns, id, o.log, now);
    }
    for (const work of batch) {
      if (closed) return;
      if (work.kind === 'rebuild' || rebuilt.has(work.id)) continue;
      for (const span of SPAN_NAMES) {
        const path = `${work.id}/history/${span}/${bucketKey(work.sample.at, span)}`;
        let bucket = pending.get(path);
        if (!bucket) {
          bucket = cache.get(path) ?? readBucket(ns.get(ADMIN, ['devices', ...path.split('/')]));
          pending.set(path, bucket);
        }
        addSample(bucket, work.sample);
        cache.delete(path);
        cache.set(path, bucket);
        if (cache.size > CACHED_BUCKETS) cache.delete(cache.keys().next().value as string);
      }
    }
    await write();
  }

  function onPut(path: Path, data: Json): void {
    if (path[0] !== 'devices') return;
    if (path.length === 1) {
      if (isObject(data)) for (const [id, node] of Object.entries(data)) if (isObject(node) && isObject(node.logs)) rebuild(id);
      return;
    }
    const id = path[1];
    // Summaries removed or replaced by someone else: what is in memory is no longer what is stored.
    if (path.length === 2 || (path[2] === 'history' && path.length <= 4)) forgetCached(id);
    // A device node or its whole logs replaced: the summaries are made again from what is there.
    if (path.length === 2) {
      if (isObject(data) && isObject(data.logs)) rebuild(id);
      return;
    }
    if (path[2] !== 'logs') return;
    if (path.length === 3) {
      if (isObject(data)) rebuild(id);
    } else if (path.length === 4 && data !== null) {
      take(id, path[3], data);
    }
    // Removals (retention) keep the summaries; changes inside one record were counted when it was written.
  }

  function onEvent(event: ListenEvent): void {
    if (closed) return;
    try {
      forEachPut(event, onPut);
    } catch (error) {
      o.log(`❌ History: could not follow a change at ${event.path.join('/')}: ${(error as Error).message}`);
    }
  }

  // What is stored is summarised already (or by --rebuild-history): only changes are followed.
  const listen = ns.listen(ADMIN, ['devices'], null, { send: onEvent }, { changesOnly: true });

  async function idle(): Promise<void> {
    for (let round = 0; round < 100 && (scheduled || queue.length > 0 || round === 0); round += 1) await chain;
  }

  return {
    idle,
    async close() {
      if (closed) return;
      listen.close();
      await idle();
      closed = true;
    },
  };
}
