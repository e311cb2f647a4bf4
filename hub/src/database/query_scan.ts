// Orders that no index serves (orderByChild without `.indexOn`, orderByValue) over a node stored
// child by child: the children are read in chunks from a snapshot of the file, with a turn of the
// event loop between chunks, so other clients' reads and writes go on while a big node is sorted.
import Database from 'better-sqlite3';
import { encodeChild, rangeEnd } from '../store/key_codec.js';
import { NodeTable, type ReadBudget } from '../store/node_table.js';
import { comparePosts, indexValue, nameCompare, type Post } from './order.js';
import { isChildKey } from './priority.js';
import { withinRange, type CompiledQuery } from './query.js';
import { newMap } from './tree.js';
import type { Json, Path } from './types.js';

export const SCAN_CHUNK = 2000;

const pause = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface Kept {
  post: Post;
  value: Json;
}

/** The `count` children a limit keeps, in index order. */
function trim(q: CompiledQuery, kept: Kept[], count: number, fromLeft: boolean): Kept[] {
  kept.sort((a, b) => comparePosts(q.index, a.post, b.post));
  return fromLeft ? kept.slice(0, count) : kept.slice(Math.max(0, kept.length - count));
}

/**
 * The data `query` sees at `path` (a branch of the file at `file`), read from a snapshot taken
 * before this returns: writes accepted later are not in the answer.
 */
export function scanQuery(file: string, namespace: string, path: Path, query: CompiledQuery, budget?: ReadBudget): Promise<Json> {
  const reader = new Database(file, { readonly: true, fileMustExist: true });
  try {
    reader.exec('BEGIN');
    // Its first read (the branch list) fixes the snapshot.
    const table = new NodeTable(reader, namespace);
    return collect(reader, table, path, query, budget);
  } catch (error) {
    reader.close();
    return Promise.reject(error);
  }
}

async function collect(reader: Database.Database, table: NodeTable, path: Path, query: CompiledQuery, budget?: ReadBudget): Promise<Json> {
  try {
    const limit = query.limit;
    // With a limit only the kept children count against the answer's size.
    const scanBudget = limit ? undefined : budget;
    const at = table.encode(path);
    const end = rangeEnd(at);
    let from: Buffer = Buffer.concat([at, Buffer.from([0x01])]);
    let kept: Kept[] = [];
    for (;;) {
      const chunk = table.children(path, from, end, false, SCAN_CHUNK, scanBudget);
      for (const [name, value] of chunk) {
        if (!isChildKey(name)) continue;
        const post = { value: indexValue(query.index, value), name };
        if (!withinRange(query, post)) continue;
        kept.push({ post, value });
      }
      // Sorted and cut now and then, so a limited answer holds a bounded number of children.
      if (limit && kept.length > 2 * limit.count + SCAN_CHUNK) kept = trim(query, kept, limit.count, limit.fromLeft);
      if (chunk.length < SCAN_CHUNK) break;
      from = rangeEnd(encodeChild(at, chunk[chunk.length - 1][0]));
      await pause();
    }
    if (limit) kept = trim(query, kept, limit.count, limit.fromLeft);
    if (kept.length === 0) return null;
    if (budget && limit) {
      for (const { value } of kept) budget.check((budget.bytes += JSON.stringify(value).length));
    }
    // Maps are built in key order, as the serializers expect.
    kept.sort((a, b) => nameCompare(a.post.name, b.post.name));
    const out = newMap();
    for (const { post, value } of kept) out[post.name] = value;
    return out;
  } finally {
    reader.exec('COMMIT');
    reader.close();
  }
}
