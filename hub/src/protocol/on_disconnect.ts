import type { NamespaceApi } from '../database/engine_api.js';
import type { Json, Path, Principal } from '../database/types.js';
import { isPrefixOf, relativeKey, withoutChild } from './path_util.js';

export type DisconnectOp =
  | { kind: 'set'; path: Path; value: Json; principal: Principal }
  | { kind: 'update'; path: Path; children: Record<string, Json>; principal: Principal };

/** Writes a connection queued to run when its socket closes, in the order they were queued. */
export class OnDisconnectQueue {
  private ops: DisconnectOp[] = [];

  get size(): number {
    return this.ops.length;
  }

  /** What would run now, in order. */
  get queued(): readonly DisconnectOp[] {
    return this.ops;
  }

  add(op: DisconnectOp): void {
    this.ops.push(op);
  }

  /** Forgets everything queued at `path` and below, including parts of writes queued higher up. */
  cancel(path: Path): void {
    const kept: DisconnectOp[] = [];
    for (const op of this.ops) {
      if (isPrefixOf(path, op.path)) continue;
      if (!isPrefixOf(op.path, path)) {
        kept.push(op);
        continue;
      }
      const rel = path.slice(op.path.length);
      if (op.kind === 'set') {
        kept.push({ ...op, value: withoutChild(op.value, rel) });
        continue;
      }
      const children: Record<string, Json> = {};
      for (const [key, value] of Object.entries(op.children)) {
        const childPath = [...op.path, ...relativeKey(key)];
        if (isPrefixOf(path, childPath)) continue;
        children[key] = isPrefixOf(childPath, path) ? withoutChild(value, path.slice(childPath.length)) : value;
      }
      if (Object.keys(children).length > 0) kept.push({ ...op, children });
    }
    this.ops = kept;
  }

  /** Runs and empties the queue; a refused write does not stop the ones after it. */
  async run(ns: NamespaceApi, log: (line: string) => void): Promise<void> {
    const ops = this.ops;
    this.ops = [];
    for (const op of ops) {
      try {
        if (op.kind === 'set') await ns.set(op.principal, op.path, op.value);
        else await ns.update(op.principal, op.path, op.children);
      } catch (error) {
        log(`onDisconnect write at /${op.path.join('/')} refused: ${(error as Error).message}`);
      }
    }
  }
}
