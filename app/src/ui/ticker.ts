import { CallbackSet } from './listenable';

/** A frame clock: calls `onFrame` with a timestamp in ms on every frame until the returned stop is called. */
export interface Ticker {
  start(onFrame: (timeMs: number) => void): () => void;
}

/**
 * One `requestAnimationFrame` loop for every running client: a screen's controllers all step in
 * the same callback, so painters they share draw once per frame and the loop stops when the last
 * client does.
 */
export class FrameLoop implements Ticker {
  private readonly clients = new CallbackSet<(timeMs: number) => void>();
  private handle = 0;
  private inFrame = false;

  constructor(
    private readonly request: (callback: (timeMs: number) => void) => number = (cb) => requestAnimationFrame(cb),
    private readonly cancel: (handle: number) => void = (handle) => cancelAnimationFrame(handle),
  ) {}

  /** Number of running clients. */
  get active(): number {
    return this.clients.size;
  }

  start(onFrame: (timeMs: number) => void): () => void {
    const remove = this.clients.add((time: number) => onFrame(time));
    this.schedule();
    return () => {
      remove();
      if (this.clients.size === 0 && this.handle !== 0) {
        this.cancel(this.handle);
        this.handle = 0;
      }
    };
  }

  private schedule(): void {
    if (this.handle === 0 && !this.inFrame && this.clients.size > 0) this.handle = this.request(this.frame);
  }

  private readonly frame = (time: number): void => {
    this.handle = 0;
    this.inFrame = true;
    try {
      // Clients started during this frame get their first frame with the next one.
      this.clients.forEach((client) => {
        try {
          client(time);
        } catch (error) {
          // One failing client must not stop the others' animations.
          queueMicrotask(() => {
            throw error;
          });
        }
      });
    } finally {
      this.inFrame = false;
      this.schedule();
    }
  };
}

/** Frames from `requestAnimationFrame`, one loop for the whole page. */
export const rafTicker: Ticker = new FrameLoop();

/** A ticker driven by hand, for tests and offline rendering: `tick(ms)` moves time on by one frame. */
export class ManualTicker implements Ticker {
  now = 0;
  private callbacks = new Set<(timeMs: number) => void>();

  start(onFrame: (timeMs: number) => void): () => void {
    const entry = (time: number) => onFrame(time);
    this.callbacks.add(entry);
    return () => {
      this.callbacks.delete(entry);
    };
  }

  /** Number of running clients. */
  get active(): number {
    return this.callbacks.size;
  }

  /** Advances the clock by `ms` and delivers one frame to every running client. */
  tick(ms = 16): void {
    this.now += ms;
    for (const cb of [...this.callbacks]) if (this.callbacks.has(cb)) cb(this.now);
  }

  /** Delivers frames `stepMs` apart until `totalMs` has passed. */
  run(totalMs: number, stepMs = 16): void {
    const frames = Math.ceil(totalMs / stepMs);
    for (let i = 0; i < frames; i += 1) this.tick(Math.min(stepMs, totalMs - i * stepMs));
  }
}
