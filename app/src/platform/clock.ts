/**
 * Waiting for a while. Services and screens wait through this so that tests can answer the waits
 * at once (or sooner).
 */
export interface Clock {
  sleep(ms: number): Promise<void>;
  /** Runs `run` once `ms` have passed, unless the returned function cancels it first. */
  after(ms: number, run: () => void): () => void;
}

export class SystemClock implements Clock {
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  after(ms: number, run: () => void): () => void {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  }
}

/**
 * Remembers every wait asked for and answers after `realMs` instead (0: at once); a small real
 * pause keeps apart what the server stamps with its clock.
 */
export class RecordingClock implements Clock {
  readonly waits: number[] = [];

  constructor(private readonly realMs = 0) {}

  sleep(ms: number): Promise<void> {
    this.waits.push(ms);
    if (this.realMs <= 0) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, this.realMs));
  }

  after(ms: number, run: () => void): () => void {
    this.waits.push(ms);
    // Still later than now: a caller may cancel in the same turn.
    const timer = setTimeout(run, Math.max(0, this.realMs));
    return () => clearTimeout(timer);
  }
}

/** Every wait `factor` times as long (a journey runs the app's 4-second waits in a fraction of that). */
export class ScaledClock implements Clock {
  constructor(private readonly factor: number) {}

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms * this.factor));
  }

  after(ms: number, run: () => void): () => void {
    const timer = setTimeout(run, ms * this.factor);
    return () => clearTimeout(timer);
  }
}
