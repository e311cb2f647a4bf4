import { lazyExists } from '../database/tree_view.js';
import type { Json, JsonObject } from '../database/types.js';

function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null;
}

/** The value of a node without its `.priority` (and unwrapped from `.value`, as exports store it). */
function plainValue(node: Json | undefined): Json {
  if (node === undefined) return null;
  if (!isObject(node)) return node;
  if ('.value' in node) return plainValue(node['.value']);
  let out: JsonObject | null = null;
  for (const [key, child] of Object.entries(node)) {
    if (key === '.priority') continue;
    const value = plainValue(child);
    if (value === null) continue;
    (out ??= {})[key] = value;
  }
  return out;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** `root`, `data` and `newData` of a rule: a location in one whole tree, read lazily. */
export class RuleSnapshot {
  constructor(
    private readonly tree: Json,
    readonly path: readonly string[],
  ) {}

  private node(): Json | undefined {
    let node: Json | undefined = this.tree;
    for (const key of this.path) {
      if (!isObject(node)) return undefined;
      node = node[key];
    }
    return node;
  }

  val(): Json {
    return plainValue(this.node());
  }

  child(path: string): RuleSnapshot {
    return new RuleSnapshot(this.tree, [...this.path, ...splitPath(path)]);
  }

  /** Null at the root (a method on it then fails the rule). */
  parent(): RuleSnapshot | null {
    if (this.path.length === 0) return null;
    return new RuleSnapshot(this.tree, this.path.slice(0, -1));
  }

  exists(): boolean {
    // A stored branch answers without being read whole.
    return lazyExists(this.node()) ?? this.val() !== null;
  }

  hasChild(path: string): boolean {
    return this.child(path).exists();
  }

  /** Without names: whether the node has any child; with names: whether it has all of them. */
  hasChildren(names?: string[]): boolean {
    // Named children are looked up one by one (a leaf has none), not by reading the node whole.
    if (names !== undefined && names.length > 0) return names.every((name) => this.hasChild(name));
    const lazy = lazyExists(this.node());
    if (lazy !== null) return lazy;
    const value = this.val();
    if (!isObject(value)) return false;
    if (names === undefined) return Object.keys(value).length > 0;
    return names.every((name) => this.hasChild(name));
  }

  getPriority(): Json {
    const node = this.node();
    if (!isObject(node)) return null;
    const priority = node['.priority'];
    return priority === undefined ? null : priority;
  }

  isNumber(): boolean {
    return typeof this.val() === 'number';
  }
  isString(): boolean {
    return typeof this.val() === 'string';
  }
  isBoolean(): boolean {
    return typeof this.val() === 'boolean';
  }
}
