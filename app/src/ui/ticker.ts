/** A frame clock: calls `onFrame` with a timestamp in ms on every frame until the returned stop is called. */
export interface Ticker {
  start(onFrame: (timeMs: number) => void): () => void;
}

/** Frames from `requestAnimationFrame`. */
export const rafTicker: Ticker = {
  start(onFrame) {
    let handle = 0;
    let running = true;
    const loop = (time: number) => {
      if (!running) return;
      onFrame(time);
      if (running) handle = requestAnimationFrame(loop);
    };
    handle = requestAnimationFrame(loop);
    return () => {
      running = false;
      cancelAnimationFrame(handle);
    };
  },
};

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
