// Answers a query from the stored tree: over a branch, windows and ranges in key order are range
// scans of the stored children, and so are orderByChild queries on declared indexes; other orders
// read the node and sort it.
import type { ChildIndex } from '../store/child_index.js';
import { encodeChild, rangeEnd } from '../store/key_codec.js';
import type { NodeTable, ReadBudget } from '../store/node_table.js';
import { MAX_NAME, MIN_NAME } from './order.js';
import { applyQuery, type CompiledQuery } from './query.js';
import { newMap } from './tree.js';
import type { Json, Path } from './types.js';

const AFTER_SELF = Buffer.from([0x01]);

/** The data `query` sees at `path` (null query: the whole node). */
export function readQuery(table: NodeTable, path: Path, query: CompiledQuery | null, budget?: ReadBudget, index?: ChildIndex): Json {
  if (query === null || !query.filters) return table.read(path, budget);
  if (index && query.index.kind === 'child' && table.isBranchAt(path)) {
    const indexed = index.query(path, query, budget);
    if (indexed !== undefined) return indexed;
  }
  const keyOrdered = query.index.kind === 'key' || query.index.kind === 'priority';
  if (!keyOrdered || !table.isBranchAt(path)) return applyQuery(query, table.read(path, budget));

  const at = table.encode(path);
  let from: Buffer = Buffer.concat([at, AFTER_SELF]);
  let to: Buffer = rangeEnd(at);
  // Without stored priorities every child's priority is null: a bound with a value lies past them.
  if (query.start) {
    if (query.index.kind === 'priority' && query.start.value !== null) return null;
    if (query.start.name !== MIN_NAME) {
      const child = encodeChild(at, query.start.name);
      from = query.startInclusive ? child : rangeEnd(child);
    }
  }
  if (query.end && !(query.index.kind === 'priority' && query.end.value !== null) && query.end.name !== MAX_NAME) {
    const child = encodeChild(at, query.end.name);
    to = query.endInclusive ? rangeEnd(child) : child;
  }
  if (Buffer.compare(from, to) >= 0) return null;
  const limit = query.limit;
  const reverse = limit !== null && !limit.fromLeft;
  const children = table.children(path, from, to, reverse, limit?.count ?? Infinity, budget);
  if (children.length === 0) return null;
  // Maps are built in key order, as the listeners and serializers expect.
  if (reverse) children.reverse();
  const out = newMap();
  for (const [key, value] of children) out[key] = value;
  return out;
}
