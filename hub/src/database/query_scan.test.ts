/*
 * Exercises chunked reads end to end: a list longer than three chunks is written through the
 * database, then queried in orders that have no declared index. Results are compared with
 * applyQuery on the same data held in memory. The last test races a write against a running read,
 * to show that the read gives way to it and still answers from the earlier state. That test
 * changes k5 in the shared list, so it has to come after the comparisons.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Rules } from '../rules/types.js';
import { openDatabase, type HubDatabase } from './database.js';
import type { NamespaceApi } from './engine_api.js';
import { applyQuery, compileQuery } from './query.js';
import { SCAN_CHUNK } from './query_scan.js';
import type { JsonObject, Principal, QuerySpec } from './types.js';

const admin: Principal = { kind: 'admin' };
/**
 * With indexOn empty, no path has a declared index for orderByChild to use.
 */
const rules: Rules = { canRead: () => true, canWrite: () => ({ ok: true }), indexOn: () => [] };
// Several chunks and a part of one.
const COUNT = 3 * SCAN_CHUNK + 7;

function listOf(): JsonObject {
  const list: JsonObject = {};
  for (let i = 0; i < COUNT; i++) {
    // Mixed kinds, and many ties, so that ties by key are exercised across chunks.
    const n = i % 11 === 0 ? `s${i % 13}` : i % 17 === 0 ? i % 2 === 0 : (i * 7919) % 101;
    // Every 23rd child has no n, and this test wins over the others. Traced: k0 has no n, k1 gets
    // 41 (7919 % 101), k17 gets false, k22 gets "s9" and k34 gets true.
    list[`k${i}`] = i % 23 === 0 ? { pad: 'no n' } : { n, pad: 'x' };
  }
  return list;
}

let dir: string;
let db: HubDatabase;
let ns: NamespaceApi;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-scan-'));
  db = await openDatabase({ dataDir: dir, rules });
  ns = await db.namespace('scan');
  await ns.set(admin, ['list'], listOf());
});
afterAll(async () => {
  await db.close();
  await rm(dir, { recursive: true, force: true });
});

describe('orders no index serves, read in chunks', () => {
  it.each<[string, QuerySpec]>([
    ['orderByChild limitToLast(5)', { i: 'n', l: 5, vf: 'r' }],
    ['orderByChild limitToFirst(SCAN_CHUNK + 3)', { i: 'n', l: SCAN_CHUNK + 3, vf: 'l' }],
    ['orderByChild startAt(50) endAt("s3")', { i: 'n', sp: 50, ep: 's3' }],
    ['orderByChild equalTo(7, key) limitToFirst(2)', { i: 'n', sp: 7, sn: 'k1000', ep: 7, l: 2, vf: 'l' }],
    ['orderByChild startAfter(true) limitToFirst(4)', { i: 'n', sp: true, sin: false, l: 4, vf: 'l' }],
    ['orderByChild nothing in range', { i: 'n', sp: 'z' }],
    ['orderByValue limitToLast(3)', { i: '.value', l: 3, vf: 'r' }],
  ])('%s gives what the ordering rules give', async (_label, spec) => {
    // The reference is built from a fresh listOf(), which works because the list depends on
    // nothing but the loop counter.
    expect(await ns.read(admin, ['list'], spec)).toEqual(applyQuery(compileQuery(spec), listOf()));
  });

  it('lets another client’s write be acknowledged while it sorts, and answers as of when it was asked', async () => {
    const spec: QuerySpec = { i: 'n', l: 3, vf: 'r' };
    // Taken before either request starts, this is the answer the read must still give after the
    // write has gone through.
    const before = applyQuery(compileQuery(spec), ns.get(admin, ['list']));
    const order: string[] = [];
    // Not awaited here: the write has to be issued while this read is still under way.
    const reading = ns.read(admin, ['list'], spec).then((value) => {
      order.push('read answered');
      return value;
    });
    // Asked after the read, this write would top its window.
    const writing = ns.set(admin, ['list', 'k5', 'n'], 'zzz').then(() => order.push('write acknowledged'));
    const [answer] = await Promise.all([reading, writing]);
    // The list fills three chunks of 2000 and leaves 7 over, so the scan yields to the event loop
    // three times, which is where the write gets its turn.
    expect(order).toEqual(['write acknowledged', 'read answered']);
    expect(answer).toEqual(before);
    // k5 began with n = 3 (5 * 7919 % 101), so finding it in the last three shows that the write
    // was stored and that a new read sees it.
    expect(Object.keys((await ns.read(admin, ['list'], spec)) as JsonObject)).toContain('k5');
  });
});
