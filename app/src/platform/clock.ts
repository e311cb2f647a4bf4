/** Waiting for a while. Services wait through this so that tests can answer the waits at once. */
export interface Clock {
  sleep(ms: number): Promise<void>;
}

export class SystemClock implements Clock {
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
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
}
