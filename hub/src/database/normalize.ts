/*
 * Converts untrusted client input into the tree's stored form in one recursive walk. walkValue
 * handles leaves and passes objects to walkObject, which resolves server values, unwraps ".value"
 * nodes, or builds a new map by calling walkValue for its children. The existing stored value is
 * descended in step with the input, so an increment deep in the data sees the number at its own
 * location. One Walk object is shared by the whole recursion and carries the clock and the running
 * size. Null results are dropped on the way back up, which is how emptied maps disappear.
 */
import { keyProblem, MAX_PATH_BYTES, MAX_PATH_DEPTH, pathBytes } from './path.js';
import { leafOf, PRIORITY_KEY, priorityOf, VALUE_KEY, withPriority } from './priority.js';
import { childOf, newMap } from './tree.js';
import { HubError, type Json, type Path } from './types.js';

export const MAX_VALUE_BYTES = 10 * 1024 * 1024;

/**
 * Created once per normalize call and mutated by the walkers. Sharing it means sibling branches
 * add to the same total and timestamps in one write get the same `now`.
 */
interface Walk {
  now: number;
  /** Approximate stored size so far (UTF-8 of keys and strings, fixed cost for the rest). */
  bytes: number;
}

/**
 * The `never` return type lets the compiler narrow types after a failed check, as with `delta` in
 * resolveServerValue.
 */
function invalid(message: string): never {
  throw new HubError('invalid_data', message);
}

function where(path: Path): string {
  return '/' + path.join('/');
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `existing` must already be unwrapped from its priority, because only a bare number is added to.
 * A stored 40 with an increment of 2 gives 42; with null, a string or a map in place, the delta
 * becomes the value.
 */
function resolveServerValue(sv: unknown, existing: Json, path: Path, walk: Walk): Json {
  if (sv === 'timestamp') return walk.now;
  // Exactly one key is required, so an increment with extra fields falls through to the unknown
  // server value error.
  if (isPlainObject(sv) && Object.keys(sv).length === 1 && 'increment' in sv) {
    const delta = sv.increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) invalid(`increment at ${where(path)} must be a finite number`);
    return typeof existing === 'number' ? existing + delta : delta;
  }
  return invalid(`unknown server value ${JSON.stringify(sv)} at ${where(path)}`);
}

function tooBig(): never {
  throw new HubError('too_big', `data is larger than the limit of ${MAX_VALUE_BYTES} bytes`);
}

/** A priority as stored: a string, a finite number or null (a server value resolved). */
function walkPriority(input: unknown, existing: Json, path: Path, walk: Walk): Json {
  let priority = input;
  // A server value with sibling keys is not resolved here. It stays an object and ends in the
  // refusal at the bottom, as any other map does.
  if (isPlainObject(input) && '.sv' in input && Object.keys(input).length === 1) priority = resolveServerValue(input['.sv'], existing, path, walk);
  if (priority === null || priority === undefined) return null;
  if (typeof priority === 'string') {
    walk.bytes += Buffer.byteLength(priority, 'utf8') + 2;
    return priority;
  }
  if (typeof priority === 'number' && Number.isFinite(priority)) {
    walk.bytes += 8;
    return priority;
  }
  return invalid(`the priority at ${where(path)} must be a string, a finite number, a server value or null`);
}

/**
 * The order of cases matters: ".sv" and ".value" are handled before the key loop, because
 * keyProblem refuses names containing "." and would reject both.
 */
function walkObject(input: object, existing: Json, path: Path, bytesOfPath: number, walk: Walk): Json {
  let priority: Json = null;
  if (!Array.isArray(input)) {
    const obj = input as Record<string, unknown>;
    if ('.sv' in obj) {
      if (Object.keys(obj).length !== 1) invalid(`server value at ${where(path)} cannot have sibling keys`);
      // An increment on a leaf kept with a priority works on the leaf: for { ".value": 4,
      // ".priority": 1 } and a delta of 1 the result is the plain number 5, without the old
      // priority.
      return resolveServerValue(obj['.sv'], leafOf(existing), path, walk);
    }
    if (VALUE_KEY in obj) {
      // Only a priority may accompany ".value"; data children beside it would make the node both a
      // leaf and a map.
      if (Object.keys(obj).some((k) => k !== VALUE_KEY && k !== PRIORITY_KEY)) invalid(`".value" at ${where(path)} cannot have sibling keys`);
      priority = walkPriority(obj[PRIORITY_KEY], priorityOf(existing), path, walk);
      // The wrapped value may itself be a map. { ".value": { b: 2 }, ".priority": 1 } becomes { b:
      // 2, ".priority": 1 }, because withPriority picks the form to fit the result, and returns
      // null when the value is null.
      return withPriority(walkValue(obj[VALUE_KEY], existing, path, bytesOfPath, walk), priority);
    }
  }
  // Arrays are stored as maps keyed "0", "1", …
  const entries: [string, unknown][] = Array.isArray(input)
    ? input.map((v, i): [string, unknown] => [String(i), v])
    : Object.entries(input as Record<string, unknown>);
  const out = newMap();
  let empty = true;
  for (const [key, child] of entries) {
    // Handled before the key check, which would refuse the dot. The priority is held back until
    // the loop ends, since a node without children must not get one.
    if (key === PRIORITY_KEY) {
      priority = walkPriority(child, priorityOf(existing), path, walk);
      continue;
    }
    const problem = keyProblem(key);
    if (problem) invalid(`invalid data at ${where(path)}: ${problem}`);
    const keyBytes = Buffer.byteLength(key, 'utf8');
    // Extends the parent's byte count instead of measuring the whole path again. Below "base" (4
    // bytes) the key "n" gives 4 + 1 + 1 = 6. A key directly under the root adds no separator,
    // which matches pathBytes.
    const childBytes = bytesOfPath + (path.length > 0 ? 1 : 0) + keyBytes;
    const childPath = [...path, key];
    if (childPath.length > MAX_PATH_DEPTH) invalid(`data at ${where(path)} nests deeper than ${MAX_PATH_DEPTH} levels`);
    if (childBytes > MAX_PATH_BYTES) invalid(`a path inside the data at ${where(path)} is longer than ${MAX_PATH_BYTES} bytes`);
    // Counted before the child is walked, so keys whose value turns out to be null add to the size
    // too.
    walk.bytes += keyBytes + 4;
    const value = walkValue(child, childOf(existing, key), childPath, childBytes, walk);
    // Dropping null children also removes nested empties: in { a: { b: null }, c: {} } both
    // children return null, so the outer map stays empty and becomes null as well.
    if (value !== null) {
      out[key] = value;
      empty = false;
    }
  }
  // An empty node has no priority.
  if (empty) return null;
  if (priority !== null) out[PRIORITY_KEY] = priority;
  return out;
}

function walkValue(input: unknown, existing: Json, path: Path, bytesOfPath: number, walk: Walk): Json {
  // Checked on entry, so an oversized walk stops at the next value instead of running through the
  // rest of the input.
  if (walk.bytes > MAX_VALUE_BYTES) tooBig();
  if (input === null || input === undefined) return null;
  switch (typeof input) {
    case 'boolean':
      walk.bytes += 5;
      return input;
    case 'number':
      if (!Number.isFinite(input)) invalid(`number at ${where(path)} must be finite`);
      walk.bytes += 8;
      return input;
    case 'string':
      walk.bytes += Buffer.byteLength(input, 'utf8') + 2;
      return input;
    case 'object':
      return walkObject(input, existing, path, bytesOfPath, walk);
    default:
      return invalid(`value at ${where(path)} has unsupported type ${typeof input}`);
  }
}

/**
 * Turns client data written at `path` into stored form: server values resolved against `existing`
 * (the value now at that location), arrays as maps, priorities kept in their stored form, empty
 * maps gone (null deletes). Throws HubError('invalid_data' | 'too_big').
 */
export function normalizeValue(input: unknown, path: Path, existing: Json, now: number): Json {
  const walk: Walk = { now, bytes: 0 };
  const value = walkValue(input, existing, path, pathBytes(path), walk);
  // Catches a limit crossed by the last value, after which walkValue is not entered again. A
  // string of 10,485,760 ASCII characters under "big" counts 3 + 4 for the key and 2 extra for the
  // string, 9 bytes over.
  if (walk.bytes > MAX_VALUE_BYTES) tooBig();
  return value;
}

/** A priority written on its own (at `<path>/.priority`), server values resolved against `existing`. */
export function normalizePriority(input: unknown, path: Path, existing: Json, now: number): Json {
  // `existing` is the priority now stored, not the node. The byte count starts at zero only
  // because walkPriority needs a Walk to add to.
  return walkPriority(input, existing, path, { now, bytes: 0 });
}
