/*
 * Drives FrameLoop from a hand-run queue of frame callbacks, so a test decides when a frame
 * happens and which timestamp it carries. A case hands the queue's request and cancel to a loop,
 * starts clients that log their calls, delivers frames and compares the log. The number of pending
 * requests shows whether the loop has asked once or, when idle, not at all.
 */
import { describe, expect, it } from 'vitest';
import { FrameLoop } from './ticker';

/** A hand-driven stand-in for requestAnimationFrame. */
function fakeFrames() {
  // Handles start at 1 because FrameLoop reads handle 0 as "no frame requested".
  let next = 1;
  const pending = new Map<number, (time: number) => void>();
  return {
    request: (cb: (time: number) => void) => {
      pending.set(next, cb);
      return next++;
    },
    cancel: (handle: number) => void pending.delete(handle),
    get requested() {
      return pending.size;
    },
    frame(time: number) {
      // The queue is copied and emptied before the callbacks run, so a request made inside one
      // waits for the next frame instead of running in this one.
      const due = [...pending.values()];
      pending.clear();
      for (const cb of due) cb(time);
    },
  };
}

describe('FrameLoop', () => {
  it('steps every client in one frame callback and asks for one frame at a time', () => {
    const frames = fakeFrames();
    const loop = new FrameLoop(frames.request, frames.cancel);
    const seen: string[] = [];
    const stopA = loop.start((t) => seen.push(`a${t}`));
    loop.start((t) => seen.push(`b${t}`));
    expect(frames.requested).toBe(1);
    frames.frame(16);
    expect(seen).toEqual(['a16', 'b16']);
    expect(frames.requested).toBe(1);
    stopA();
    frames.frame(32);
    expect(seen).toEqual(['a16', 'b16', 'b32']);
  });

  it('stops asking for frames when the last client stops, and starts again with a new one', () => {
    const frames = fakeFrames();
    const loop = new FrameLoop(frames.request, frames.cancel);
    const stop = loop.start(() => undefined);
    stop();
    expect(frames.requested).toBe(0);
    expect(loop.active).toBe(0);
    const seen: number[] = [];
    loop.start((t) => seen.push(t));
    frames.frame(48);
    expect(seen).toEqual([48]);
  });

  it('a client started or stopped during a frame: the new one starts next frame, the stopped one is skipped', () => {
    const frames = fakeFrames();
    const loop = new FrameLoop(frames.request, frames.cancel);
    const seen: string[] = [];
    let stopB: () => void = () => undefined;
    loop.start((t) => {
      seen.push(`a${t}`);
      if (t === 16) {
        // B was started after A, so its turn in frame 16 is still to come when A stops it: no
        // 'b16' may be logged.
        stopB();
        loop.start((u) => seen.push(`c${u}`));
      }
    });
    stopB = loop.start((t) => seen.push(`b${t}`));
    frames.frame(16);
    expect(frames.requested).toBe(1);
    frames.frame(32);
    expect(seen).toEqual(['a16', 'a32', 'c32']);
  });

  it('a client that throws does not stop the others or the loop', async () => {
    const frames = fakeFrames();
    const loop = new FrameLoop(frames.request, frames.cancel);
    const seen: number[] = [];
    const thrown: unknown[] = [];
    const original = globalThis.queueMicrotask;
    // FrameLoop rethrows a client's error from a microtask. Running that callback at once inside a
    // catch collects the error here, where it would otherwise surface as uncaught.
    globalThis.queueMicrotask = (cb) => {
      try {
        cb();
      } catch (error) {
        thrown.push(error);
      }
    };
    try {
      loop.start(() => {
        throw new Error('broken painter');
      });
      loop.start((t) => seen.push(t));
      frames.frame(16);
      frames.frame(32);
    } finally {
      globalThis.queueMicrotask = original;
    }
    expect(seen).toEqual([16, 32]);
    // Two errors for two frames: a client that throws stays registered and is called again.
    expect(thrown.map((e) => (e as Error).message)).toEqual(['broken painter', 'broken painter']);
  });
});
