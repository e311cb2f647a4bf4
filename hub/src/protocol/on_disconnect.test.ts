/*
 * Checks what is left in the disconnect queue after one cancel, for writes queued at, below, above
 * and beside the cancelled path. Each row is run through a helper that fills a new queue, cancels
 * once and flattens the survivors into short tuples. The comparison covers order as well as
 * content.
 */
import { describe, expect, it } from 'vitest';
import type { Json, Path } from '../database/types.js';
import { OnDisconnectQueue, type DisconnectOp } from './on_disconnect.js';

const who = { kind: 'anonymous' } as const;
const set = (path: Path, value: Json): DisconnectOp => ({ kind: 'set', path, value, principal: who });
const update = (path: Path, children: Record<string, Json>): DisconnectOp => ({ kind: 'update', path, children, principal: who });

function remaining(ops: DisconnectOp[], cancelAt: Path): unknown[] {
  const queue = new OnDisconnectQueue();
  for (const op of ops) queue.add(op);
  queue.cancel(cancelAt);
  // The principal is left out of the tuples, so these cases do not check who a kept write runs as.
  return queue.queued.map((op) =>
    op.kind === 'set' ? ['set', op.path.join('/'), op.value] : ['update', op.path.join('/'), op.children],
  );
}

describe('OnDisconnectQueue.cancel', () => {
  // In the update case, key x/isRead under u resolves to u/x/isRead, which lies below the
  // cancelled u/x and is dropped, while y stays.
  it.each([
    { name: 'drops a write at the path', ops: [set(['a'], 1)], at: ['a'], left: [] },
    { name: 'drops writes below the path', ops: [set(['a', 'b'], 1), set(['c'], 2)], at: ['a'], left: [['set', 'c', 2]] },
    { name: 'keeps writes above, minus the cancelled child', ops: [set(['a'], { b: 1, c: 2 })], at: ['a', 'b'], left: [['set', 'a', { c: 2 }]] },
    { name: 'keeps a leaf written above', ops: [set(['a'], 5)], at: ['a', 'b'], left: [['set', 'a', 5]] },
    {
      name: 'trims multi-path update keys',
      ops: [update(['u'], { 'x/isRead': true, y: 1 })],
      at: ['u', 'x'],
      left: [['update', 'u', { y: 1 }]],
    },
    { name: 'drops an update left empty', ops: [update(['u'], { x: 1 })], at: ['u', 'x'], left: [] },
    { name: 'keeps unrelated paths in order', ops: [set(['p'], 1), set(['q'], 2)], at: ['r'], left: [['set', 'p', 1], ['set', 'q', 2]] },
  ])('$name', ({ ops, at, left }) => {
    expect(remaining(ops, at)).toEqual(left);
  });
});
