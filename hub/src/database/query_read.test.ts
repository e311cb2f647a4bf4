/*
 * Checks readQuery against applyQuery: the same list is written to a real store in a temporary
 * directory and also built in memory, and each query must give equal results from both. The
 * in-memory answer is the reference, since it filters and sorts plain data without using stored
 * key ranges. The storage is opened once and shared by the key sets, each writing its list before
 * its own cases run.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEY_SETS } from '../store/key_order_cases.js';
import { NodeTable } from '../store/node_table.js';
import { Storage } from '../store/storage.js';
import { applyQuery, compileQuery } from './query.js';
import { readQuery } from './query_read.js';
import type { JsonObject, QuerySpec } from './types.js';

let dir: string;
let storage: Storage;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-query-'));
  storage = Storage.open({ dataDir: dir });
});
afterAll(async () => {
  // The storage is closed before its directory goes, so no open database file is left inside it.
  await storage.close();
  await rm(dir, { recursive: true, force: true });
});

// Each child is large enough that the list is stored child by child (windows are range scans).
function listOf(keys: string[]): JsonObject {
  const list: JsonObject = {};
  keys.forEach((key, i) => (list[key] = { n: i, pad: 'x'.repeat(40) }));
  return list;
}

function queriesFor(keys: string[]): [string, QuerySpec][] {
  // The bounds come from inside the list, not from its ends: with ten keys they are the ones at
  // indexes 1, 5 and 8.
  const [a, b, c] = [keys[1], keys[Math.floor(keys.length / 2)], keys[keys.length - 2]];
  return [
    ['limitToFirst(3)', { l: 3, vf: 'l' }],
    ['limitToLast(3)', { l: 3, vf: 'r' }],
    ['limitToLast(all + 5)', { l: keys.length + 5, vf: 'r' }],
    ['orderByKey startAt', { i: '.key', sp: a }],
    ['orderByKey endAt', { i: '.key', ep: b }],
    ['orderByKey startAfter + endBefore', { i: '.key', sp: a, sin: false, ep: c, ein: false }],
    ['orderByKey startAt + limitToFirst(2)', { i: '.key', sp: b, l: 2, vf: 'l' }],
    ['orderByKey endAt + limitToLast(2)', { i: '.key', ep: b, l: 2, vf: 'r' }],
    ['orderByKey equalTo', { i: '.key', sp: b, ep: b }],
    ['orderByKey past the last key', { i: '.key', sp: `${keys[keys.length - 1]}~` }],
    ['default order startAt(null, key)', { sp: null, sn: a }],
    ['default order endAt(null, key) + limitToLast(2)', { ep: null, en: c, l: 2, vf: 'r' }],
    ['default order startAt a number (past every null priority)', { sp: 5 }],
    ['default order endAt a number', { ep: 5, l: 2, vf: 'l' }],
    ['orderByChild (read and sorted)', { i: 'n', sp: 2, l: 3, vf: 'l' }],
  ];
}

describe('queries answered from the stored children', () => {
  describe.each(KEY_SETS)('$name keys', ({ name, keys }) => {
    // The set's name without its punctuation and spaces becomes part of the namespace, which keeps
    // the lists of differently named sets apart in the one storage.
    const table = (): NodeTable => new NodeTable(storage.db, `q-${name.replace(/\W/g, '')}`);
    beforeAll(() => {
      // transaction() returns a function, and the trailing call is what runs the write.
      storage.db.transaction(() => table().write(['list'], listOf(keys)))();
    });

    it('stores the list child by child', () => {
      // If the list were stored as one value, readQuery would read it and hand it to applyQuery,
      // and the cases below would compare applyQuery with itself.
      expect(table().isBranchAt(['list'])).toBe(true);
    });

    it.each(queriesFor(keys))('%s gives what the ordering rules give', (_label, spec) => {
      const compiled = compileQuery(spec);
      const expected = applyQuery(compiled, listOf(keys));
      // No index is passed, so the orderByChild case takes the read-and-sort path while the key
      // and priority orders go through range scans.
      expect(readQuery(table(), ['list'], compiled)).toEqual(expected);
    });
  });
});
