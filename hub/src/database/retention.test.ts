/*
 * Runs one retention pass over a real database and checks three views of the result: the stored
 * data, a listener on the whole log and a listener on its last three entries. The follow helper
 * rebuilds each listener's view purely from the events it was sent, so a missing or wrong event
 * shows up as a difference. Both listeners attach after the data is written and before the pass
 * starts.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Rules } from '../rules/types.js';
import { openDatabase, type HubDatabase } from './database.js';
import type { ListenEvent } from './engine_api.js';
import type { Namespace } from './namespace.js';
import { createPushIdGenerator } from './push_id.js';
import { DAY_MS, startRetention } from './retention.js';
import { getAt, isMap } from './tree.js';
import type { Json, JsonObject, Principal } from './types.js';

const admin: Principal = { kind: 'admin' };
const rules: Rules = { canRead: () => true, canWrite: () => ({ ok: true }), indexOn: () => [] };
/**
 * A fixed present, used both to build the keys and as the retention clock, so the ages do not
 * depend on when the test runs.
 */
const NOW = 1_750_000_000_000;

let dir: string;
let db: HubDatabase;
let ns: Namespace;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-retention-'));
  db = await openDatabase({ dataDir: dir, rules });
  ns = (await db.namespace('ret')) as Namespace;
});
afterEach(async () => {
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

/** The value a client holding the listen sees, from the events it was sent. */
function follow(path: string[], query: { l: number; vf: 'r' } | null): { value(): Json } {
  let tree: Json = null;
  // Applies one change at a path relative to the listened location; an empty path replaces the
  // whole view.
  const put = (at: string[], data: Json): void => {
    if (at.length === 0) {
      tree = data;
      return;
    }
    const root: JsonObject = isMap(tree) ? tree : {};
    let node = root;
    // Walks down to the parent of the last key, creating a map wherever one is missing or a plain
    // value is in the way.
    for (const key of at.slice(0, -1)) node = (isMap(node[key]) ? node[key] : (node[key] = {})) as JsonObject;
    // Null means removal, so the key is deleted, not stored with a null value.
    if (data === null) delete node[at[at.length - 1]];
    else node[at[at.length - 1]] = data;
    tree = root;
  };
  ns.listen(admin, path, query, {
    send(event: ListenEvent) {
      // put edits the tree in place and keeps the data it is given, so it works on a copy to leave
      // the sender's objects untouched.
      const copy = JSON.parse(JSON.stringify(event)) as ListenEvent;
      // Event paths are cut down to the part below the listened path. An event of another kind
      // carries several changes, each keyed by a slash-separated path relative to its own.
      if (copy.kind === 'put') put(copy.path.slice(path.length), copy.data);
      else for (const [rel, value] of Object.entries(copy.data)) put([...copy.path.slice(path.length), ...rel.split('/')], value);
    },
  });
  return { value: () => getAt(tree, []) };
}

describe('keeping readings for a number of days', () => {
  it('removes the older readings in batches while listeners stay right, and keeps the rest', async () => {
    // The fixed random source makes the generated keys the same on each run.
    const push = createPushIdGenerator(() => 0.25);
    const logs: JsonObject = {};
    const keep: JsonObject = {};
    // These readings start 40 days back and are one second apart, so the newest is about 20
    // minutes younger than the oldest and still far beyond the 30-day limit.
    for (let i = 0; i < 1200; i++) logs[push(NOW - 40 * DAY_MS + i * 1000)] = { gasLevel: i };
    for (let i = 0; i < 5; i++) {
      // One keeps its age in a timestamp (in seconds), the others in their keys.
      const key = push(NOW - DAY_MS + i * 1000);
      keep[key] = i === 0 ? { gasLevel: -1, timestamp: Math.floor((NOW - DAY_MS) / 1000) } : { gasLevel: 1000 + i };
    }
    await ns.set(admin, ['devices', 'd1', 'logs'], { ...logs, ...keep });
    // A device without logs must come through the pass unchanged.
    await ns.set(admin, ['devices', 'd2'], { deviceName: 'no logs yet' });
    const last3 = follow(['devices', 'd1', 'logs'], { l: 3, vf: 'r' });
    const all = follow(['devices', 'd1', 'logs'], null);

    const retention = startRetention({ days: 30, namespaces: () => [ns], clock: () => NOW, report: () => {} });
    // The count covers the old readings alone; the five from a day ago are not in it.
    expect(await retention.runOnce()).toBe(1200);
    await retention.stop();

    expect(ns.get(admin, ['devices', 'd1', 'logs'])).toEqual(keep);
    expect(all.value()).toEqual(keep);
    // Keys are generated in order of time, so the last three are the newest. They are all kept,
    // and the removals must not disturb this window.
    expect(Object.keys(last3.value() as JsonObject)).toEqual(Object.keys(keep).slice(-3));
    expect(ns.get(admin, ['devices', 'd2'])).toEqual({ deviceName: 'no logs yet' });
  });
});
