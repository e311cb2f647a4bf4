import { ChangeNotifier, type Listenable } from './listenable';
import { Curves, type Curve } from './curves';
import { rafTicker, type Ticker } from './ticker';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** A value that changes over time and says so. */
export interface Animation<T> extends Listenable {
  readonly value: T;
  readonly status: AnimationStatus;
  addStatusListener(listener: (status: AnimationStatus) => void): () => void;
}

export interface AnimationControllerOptions {
  durationMs: number;
  /** Duration of reverse runs; `durationMs` unless given. */
  reverseDurationMs?: number;
  lowerBound?: number;
  upperBound?: number;
  /** Start value; `lowerBound` unless given. */
  value?: number;
  /** Frame source; `requestAnimationFrame` unless given. */
  vsync?: Ticker;
}

export interface RepeatOptions {
  /** Run back down after each run up, instead of jumping back. */
  reverse?: boolean;
  min?: number;
  max?: number;
  /** Length of one run; the controller's duration unless given. */
  periodMs?: number;
  /** Frame time the cycle counts from (the first frame's unless given), to keep in step with runs begun then. */
  startTimeMs?: number;
}

type Simulation = (elapsedMs: number) => { value: number; done: boolean; direction?: 'forward' | 'reverse' };

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Drives a number from `lowerBound` to `upperBound` over `durationMs`, one step per frame.
 * Runs return a promise that settles when the run completes or is stopped.
 */
export class AnimationController extends ChangeNotifier implements Animation<number> {
  readonly durationMs: number;
  readonly reverseDurationMs: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  private readonly ticker: Ticker;
  private current: number;
  private currentStatus: AnimationStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private stopTicker: (() => void) | null = null;
  private settle: (() => void) | null = null;
  private statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  constructor(options: AnimationControllerOptions) {
    super();
    this.durationMs = options.durationMs;
    this.reverseDurationMs = options.reverseDurationMs ?? options.durationMs;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this.ticker = options.vsync ?? rafTicker;
    this.current = clamp(options.value ?? this.lowerBound, this.lowerBound, this.upperBound);
    this.currentStatus = this.restingStatus();
  }

  get value(): number {
    return this.current;
  }

  /** Setting the value stops any run and jumps there. */
  set value(next: number) {
    this.stop();
    this.current = clamp(next, this.lowerBound, this.upperBound);
    this.setStatus(this.restingStatus());
    this.notifyListeners();
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.stopTicker !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    const entry = (s: AnimationStatus) => listener(s);
    this.statusListeners.add(entry);
    return () => {
      this.statusListeners.delete(entry);
    };
  }

  forward(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    this.direction = 'forward';
    return this.animateTo(this.upperBound);
  }

  reverse(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    this.direction = 'reverse';
    return this.animateTo(this.lowerBound);
  }

  /** Runs to `target` over the share of the duration that the distance takes (or `durationMs`). */
  animateTo(target: number, options: { durationMs?: number; curve?: Curve } = {}): Promise<void> {
    this.assertAlive();
    const to = clamp(target, this.lowerBound, this.upperBound);
    const from = this.current;
    const range = this.upperBound - this.lowerBound;
    const full = this.direction === 'reverse' ? this.reverseDurationMs : this.durationMs;
    const duration = options.durationMs ?? (range > 0 ? (full * Math.abs(to - from)) / range : 0);
    const curve = options.curve ?? Curves.linear;
    const direction = this.direction;
    if (duration <= 0 || from === to) {
      this.stop();
      this.current = to;
      this.setStatus(direction === 'forward' ? 'completed' : 'dismissed');
      this.notifyListeners();
      return Promise.resolve();
    }
    return this.run(direction, (elapsed) => {
      const t = Math.min(elapsed / duration, 1);
      return { value: from + (to - from) * curve(t), done: t >= 1 };
    });
  }

  /** Runs for ever: up from `min` to `max` and then again (or back down, with `reverse`). */
  repeat(options: RepeatOptions = {}): Promise<void> {
    this.assertAlive();
    const min = options.min ?? this.lowerBound;
    const max = options.max ?? this.upperBound;
    const period = options.periodMs ?? this.durationMs;
    const reverse = options.reverse ?? false;
    if (period <= 0 || max <= min) {
      this.value = max;
      return Promise.resolve();
    }
    // Start the cycle where the value is now, going the current way.
    const phase = clamp((this.current - min) / (max - min), 0, 1);
    const startsReversed = reverse && this.direction === 'reverse';
    const offset = startsReversed ? (2 - phase) * period : phase * period;
    return this.run(
      startsReversed ? 'reverse' : 'forward',
      (elapsed) => {
        const total = elapsed + offset;
        const cycle = Math.floor(total / period);
        const t = total / period - cycle;
        const backwards = reverse && cycle % 2 === 1;
        return {
          value: backwards ? max - (max - min) * t : min + (max - min) * t,
          done: false,
          direction: backwards ? 'reverse' : 'forward',
        };
      },
      options.startTimeMs,
    );
  }

  /** Stops where it is; the status stays as it was. */
  stop(): void {
    this.stopTicker?.();
    this.stopTicker = null;
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  /** Stops and returns to `lowerBound`. */
  reset(): void {
    this.direction = 'forward';
    this.value = this.lowerBound;
  }

  override dispose(): void {
    this.stop();
    this.disposed = true;
    this.statusListeners.clear();
    super.dispose();
  }

  private run(direction: 'forward' | 'reverse', simulate: Simulation, startTimeMs?: number): Promise<void> {
    this.stop();
    this.direction = direction;
    this.setStatus(direction);
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      let start: number | null = startTimeMs ?? null;
      this.stopTicker = this.ticker.start((time) => {
        if (start === null) start = time;
        // A frame stamped a little before the given start counts as the start.
        const step = simulate(Math.max(0, time - start));
        this.current = clamp(step.value, this.lowerBound, this.upperBound);
        if (step.direction && step.direction !== this.direction) {
          this.direction = step.direction;
          this.setStatus(step.direction);
        }
        this.notifyListeners();
        if (step.done) {
          this.stop();
          this.setStatus(this.direction === 'forward' ? 'completed' : 'dismissed');
        }
      });
    });
  }

  private restingStatus(): AnimationStatus {
    if (this.current === this.lowerBound) return 'dismissed';
    if (this.current === this.upperBound) return 'completed';
    return this.direction;
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error('AnimationController used after dispose()');
  }
}

/** The parent's value (0..1) seen through a curve; `reverseCurve` applies while running in reverse. */
export class CurvedAnimation implements Animation<number> {
  constructor(
    readonly parent: Animation<number>,
    readonly curve: Curve,
    readonly reverseCurve?: Curve,
  ) {}

  get value(): number {
    const useReverse = this.reverseCurve && this.parent.status === 'reverse';
    return (useReverse ? (this.reverseCurve as Curve) : this.curve)(this.parent.value);
  }

  get status(): AnimationStatus {
    return this.parent.status;
  }

  addListener(listener: () => void): () => void {
    return this.parent.addListener(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    return this.parent.addStatusListener(listener);
  }
}

/** A linear map from 0..1 onto `begin`..`end`. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
  ) {}

  transform(t: number): number {
    return this.begin + (this.end - this.begin) * t;
  }

  animate(parent: Animation<number>): Animation<number> {
    const transform = (t: number) => this.transform(t);
    return {
      get value() {
        return transform(parent.value);
      },
      get status() {
        return parent.status;
      },
      addListener: (listener) => parent.addListener(listener),
      addStatusListener: (listener) => parent.addStatusListener(listener),
    };
  }
}
