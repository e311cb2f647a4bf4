import type { ListenEvent, ListenSink } from './engine_api.js';
import type { CompiledQuery } from './query.js';
import type { Path } from './types.js';
import type { SentWindow } from './window_diff.js';

/** One registered listen. `window` is what a filtering query was last sent (null: nothing yet). */
export interface ListenEntry {
  readonly path: Path;
  readonly query: CompiledQuery | null;
  readonly sink: ListenSink;
  window: SentWindow | null;
  closed: boolean;
}

interface TrieNode {
  children: Map<string, TrieNode>;
  entries: Set<ListenEntry>;
  parent: TrieNode | null;
  key: string;
}

function newNode(parent: TrieNode | null, key: string): TrieNode {
  return { children: new Map(), entries: new Set(), parent, key };
}

/**
 * Listens indexed by path, so that a write finds the listens above, at and below it without
 * looking at any other listen.
 */
export class ListenerRegistry {
  private readonly root = newNode(null, '');
  private count = 0;

  get size(): number {
    return this.count;
  }

  add(entry: ListenEntry): () => void {
    let node = this.root;
    for (const key of entry.path) {
      let child = node.children.get(key);
      if (!child) {
        child = newNode(node, key);
        node.children.set(key, child);
      }
      node = child;
    }
    node.entries.add(entry);
    this.count++;
    const at = node;
    return () => {
      if (!at.entries.delete(entry)) return;
      this.count--;
      this.prune(at);
    };
  }

  private prune(node: TrieNode): void {
    let current: TrieNode | null = node;
    while (current && current.parent && current.entries.size === 0 && current.children.size === 0) {
      current.parent.children.delete(current.key);
      current = current.parent;
    }
  }

  /** Every listen at a location on the way to `path`, `path` included. */
  collectAtOrAbove(path: Path, out: Set<ListenEntry>): void {
    let node: TrieNode | undefined = this.root;
    for (const entry of node.entries) out.add(entry);
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return;
      for (const entry of node.entries) out.add(entry);
    }
  }

  /** Every listen strictly below `path`. */
  collectBelow(path: Path, out: Set<ListenEntry>): void {
    let node: TrieNode | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return;
    }
    const stack = [...node.children.values()];
    while (stack.length > 0) {
      const next = stack.pop() as TrieNode;
      for (const entry of next.entries) out.add(entry);
      for (const child of next.children.values()) stack.push(child);
    }
  }
}

/** Delivers one event; a failing sink never stops the fan-out to the others. */
export function deliver(entry: ListenEntry, event: ListenEvent, origin?: object): void {
  if (entry.closed) return;
  try {
    entry.sink.send(event, origin);
  } catch (error) {
    console.error(`[database] a listener failed at /${entry.path.join('/')}: ${(error as Error).message}`);
  }
}
