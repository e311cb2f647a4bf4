import { comparePosts, indexValue, MAX_NAME, MIN_NAME, nameCompare, type Index, type Post } from './order.js';
import { keyProblem } from './path.js';
import { isChildKey, isLeafNode } from './priority.js';
import { HubError, type Json, type JsonObject, type QuerySpec } from './types.js';

/** A query ready to run: index, bounds and limit. */
export interface CompiledQuery {
  index: Index;
  start: Post | null;
  startInclusive: boolean;
  end: Post | null;
  endInclusive: boolean;
  limit: { count: number; fromLeft: boolean } | null;
  /** False for an ordering alone: the query then sees all the data. */
  filters: boolean;
}

function invalid(message: string): never {
  throw new HubError('invalid_query', message);
}

function isLeafOrNull(value: unknown): value is Json {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

export function parseIndex(name: string | undefined): Index {
  if (name === undefined || name === '.priority') return { kind: 'priority' };
  if (name === '.key') return { kind: 'key' };
  if (name === '.value') return { kind: 'value' };
  if (typeof name !== 'string') invalid('index must be a string');
  const path = name.split('/').filter((s) => s.length > 0);
  if (path.length === 0) invalid('index path cannot be empty');
  for (const key of path) {
    const problem = keyProblem(key);
    if (problem) invalid(`invalid index "${name}": ${problem}`);
  }
  return { kind: 'child', path };
}

function bound(index: Index, value: unknown, name: unknown, fallbackName: string, side: string): Post {
  if (!isLeafOrNull(value)) invalid(`${side} value must be null, a boolean, a number or a string`);
  if (name !== undefined && typeof name !== 'string') invalid(`${side} key name must be a string`);
  if (index.kind === 'key') {
    // Ordered by key, the bound itself is the key name.
    if (typeof value !== 'string') invalid(`${side} value must be a string when ordering by key`);
    return { value: null, name: value };
  }
  return { value, name: name ?? fallbackName };
}

/** Checks a wire query (untrusted input) and prepares it. Throws HubError('invalid_query'). */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  if (spec === null || typeof spec !== 'object' || Array.isArray(spec)) invalid('query must be an object');
  const index = parseIndex(spec.i);
  const start = 'sp' in spec || spec.sn !== undefined ? bound(index, spec.sp ?? null, spec.sn, MIN_NAME, 'start') : null;
  const end = 'ep' in spec || spec.en !== undefined ? bound(index, spec.ep ?? null, spec.en, MAX_NAME, 'end') : null;
  let limit: CompiledQuery['limit'] = null;
  if (spec.l !== undefined) {
    if (!Number.isInteger(spec.l) || spec.l <= 0) invalid('limit must be a positive integer');
    if (spec.vf !== undefined && spec.vf !== 'l' && spec.vf !== 'r') invalid('vf must be "l" or "r"');
    limit = { count: spec.l, fromLeft: spec.vf === 'l' || (spec.vf === undefined && start !== null) };
  }
  return {
    index,
    start,
    startInclusive: spec.sin !== false,
    end,
    endInclusive: spec.ein !== false,
    limit,
    filters: start !== null || end !== null || limit !== null,
  };
}

/** True when the query narrows the data (range or limit), i.e. it is not a plain read. */
export function isFiltering(spec: QuerySpec | null | undefined): boolean {
  if (!spec) return false;
  return 'sp' in spec || 'ep' in spec || spec.sn !== undefined || spec.en !== undefined || spec.l !== undefined;
}

/** Whether a child at `post` lies within the query's bounds. */
export function withinRange(q: CompiledQuery, post: Post): boolean {
  if (q.start) {
    const c = comparePosts(q.index, q.start, post);
    if (q.startInclusive ? c > 0 : c >= 0) return false;
  }
  if (q.end) {
    const c = comparePosts(q.index, post, q.end);
    if (q.endInclusive ? c > 0 : c >= 0) return false;
  }
  return true;
}

/** The children the query keeps, in index order. */
export function selectKeys(q: CompiledQuery, value: JsonObject): string[] {
  const posts: Post[] = [];
  for (const name of Object.keys(value)) {
    if (!isChildKey(name)) continue;
    const post = { value: indexValue(q.index, value[name]), name };
    if (withinRange(q, post)) posts.push(post);
  }
  posts.sort((a, b) => comparePosts(q.index, a, b));
  let kept = posts;
  if (q.limit && posts.length > q.limit.count) {
    kept = q.limit.fromLeft ? posts.slice(0, q.limit.count) : posts.slice(posts.length - q.limit.count);
  }
  return kept.map((p) => p.name);
}

/** The data a query sees at a location; a filtering query over a leaf sees nothing, as in the SDK. */
export function applyQuery(q: CompiledQuery | null, value: Json): Json {
  if (q === null || !q.filters) return value;
  if (value === null || typeof value !== 'object' || isLeafNode(value)) return null;
  const keys = selectKeys(q, value);
  if (keys.length === 0) return null;
  // A window holds children only, never the node's own priority.
  if (keys.length === Object.keys(value).length) return value;
  const out = Object.create(null) as JsonObject;
  for (const key of keys.sort(nameCompare)) out[key] = value[key];
  return out;
}
