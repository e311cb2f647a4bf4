// Priorities live in the tree in the form the SDK exports them: a map carries its own under the key
// ".priority"; a leaf with one is the map {".value": leaf, ".priority": p}. Keys can never contain
// ".", so neither name collides with data, and the store keeps them like any other child.
import type { Json, JsonObject, Path } from './types.js';

export const PRIORITY_KEY = '.priority';
export const VALUE_KEY = '.value';

function isMap(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/** The priority of a stored node (null when it has none). */
export function priorityOf(node: Json | undefined): Json {
  if (!isMap(node) || !Object.hasOwn(node, PRIORITY_KEY)) return null;
  return node[PRIORITY_KEY];
}

/** A node's value itself: a leaf kept with its priority is unwrapped, anything else is as it is. */
export function leafOf(node: Json): Json {
  return isMap(node) && Object.hasOwn(node, VALUE_KEY) ? node[VALUE_KEY] : node;
}

/** Whether a stored node is a leaf (a wrapped one included). */
export function isLeafNode(node: Json): boolean {
  return node !== null && (!isMap(node) || Object.hasOwn(node, VALUE_KEY));
}

/** Whether a key of a stored map is one of its children (not its priority or wrapped value). */
export function isChildKey(key: string): boolean {
  return key !== PRIORITY_KEY && key !== VALUE_KEY;
}

/** The node with `priority` in place of its own; an empty node takes none. */
export function withPriority(node: Json, priority: Json): Json {
  if (node === null) return null;
  if (isLeafNode(node)) {
    const leaf = leafOf(node);
    if (priority === null) return leaf;
    const wrapped = Object.create(null) as JsonObject;
    wrapped[VALUE_KEY] = leaf;
    wrapped[PRIORITY_KEY] = priority;
    return wrapped;
  }
  const map = Object.create(null) as JsonObject;
  Object.assign(map, node);
  if (priority === null) delete map[PRIORITY_KEY];
  else map[PRIORITY_KEY] = priority;
  return map;
}

/**
 * A map edited in place made whole again: one left with its priority alone is empty (null), and
 * one that gained children is no longer a wrapped leaf. Returns what the node now is.
 */
export function settleMap(map: JsonObject): Json {
  const wrapped = Object.hasOwn(map, VALUE_KEY);
  for (const key in map) {
    if (key === VALUE_KEY || key === PRIORITY_KEY) continue;
    if (wrapped) delete map[VALUE_KEY];
    return map;
  }
  if (wrapped) return priorityOf(map) === null ? map[VALUE_KEY] : map;
  return null;
}

/** The value without priorities, as val() shows it (maps copied only where they hold one). */
export function plainValue(node: Json): Json {
  if (!isMap(node)) return node;
  if (Object.hasOwn(node, VALUE_KEY)) return node[VALUE_KEY];
  let out: JsonObject | null = null;
  for (const key in node) {
    const child = node[key];
    const plain = key === PRIORITY_KEY ? undefined : plainValue(child);
    if (plain === child && out === null) continue;
    if (out === null) {
      out = Object.create(null) as JsonObject;
      // Copies the keys before this one, which were plain already.
      for (const earlier in node) {
        if (earlier === key) break;
        out[earlier] = node[earlier];
      }
    }
    if (plain !== undefined) out[key] = plain;
  }
  return out ?? node;
}

/** Whether a path names a priority (its last key is ".priority"). */
export function isPriorityPath(path: Path): boolean {
  return path.length > 0 && path[path.length - 1] === PRIORITY_KEY;
}
