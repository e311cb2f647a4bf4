// Answers a query from the stored tree: over a branch, windows and ranges in key order are range
// scans of the stored children, and so are orderByChild queries on declared indexes and priority
// order where a child has a priority; other orders read the node and sort it.
import type { ChildIndex } from '../store/child_index.js';
import { encodeChild, rangeEnd } from '../store/key_codec.js';
import type { NodeTable, ReadBudget } from '../store/node_table.js';
import { MAX_NAME, MIN_NAME } from './order.js';
import { PRIORITY_KEY } from './priority.js';
import { applyQuery, type CompiledQuery } from './query.js';
import { newMap } from './tree.js';
import type { Json, Path } from './types.js';

const AFTER_SELF = Buffer.from([0x01]);

/** The data `query` sees at `path` (null query: the whole node). */
export function readQuery(table: NodeTable, path: Path, query: CompiledQuery | null, budget?: ReadBudget, index?: ChildIndex): Json {
  if (query === null || !query.filters) return table.read(path, budget);
  if (index && (query.index.kind === 'child' || query.index.kind === 'priority') && table.isBranchAt(path)) {
    const indexed = index.query(path, query, budget);
    if (indexed !== undefined) return indexed;
  }
  const keyOrdered = query.index.kind === 'key' || query.index.kind === 'priority';
  if (!keyOrdered || !table.isBranchAt(path)) return applyQuery(query, table.read(path, budget));

  const at = table.encode(path);
  let from: Buffer = Buffer.concat([at, AFTER_SELF]);
  let to: Buffer = rangeEnd(at);
  // A branch with a child that has a priority has its priority order kept: here none has one, so
  // every child's priority is null and a bound with a value lies past them all.
  if (query.start) {
    if (query.index.kind === 'priority' && query.start.value !== null) return null;
    // After the last name (startAfter(null)): past every child.
    if (query.start.name === MAX_NAME) return null;
    if (query.start.name !== MIN_NAME) {
      const child = encodeChild(at, query.start.name);
      from = query.startInclusive ? child : rangeEnd(child);
    }
  }
  if (query.end && query.end.name === MIN_NAME && !(query.index.kind === 'priority' && query.end.value !== null)) return null;
  if (query.end && !(query.index.kind === 'priority' && query.end.value !== null) && query.end.name !== MAX_NAME) {
    const child = encodeChild(at, query.end.name);
    to = query.endInclusive ? rangeEnd(child) : child;
  }
  if (Buffer.compare(from, to) >= 0) return null;
  const limit = query.limit;
  const reverse = limit !== null && !limit.fromLeft;
  // The node's own priority is stored beside its children: asked for one more in case it is met.
  const children = table.children(path, from, to, reverse, limit ? limit.count + 1 : Infinity, budget).filter(([key]) => key !== PRIORITY_KEY);
  if (limit && children.length > limit.count) children.length = limit.count;
  if (children.length === 0) return null;
  // Maps are built in key order, as the listeners and serializers expect.
  if (reverse) children.reverse();
  const out = newMap();
  for (const [key, value] of children) out[key] = value;
  return out;
}
