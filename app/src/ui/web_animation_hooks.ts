import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Curves, progressAt, type Curve } from './curves';
import { applyStyle, elapsedOf, Easing, play, timelineNow, type PlayFrame, type PlayTiming, type StyleFrame } from './web_animation';

/**
 * An endless beat shared by the parts of one screen: runs of `periodMs` on a CSS curve, forth and
 * back when `alternate`, counted from `startTime` so that every part started from it is in step.
 */
export interface Rhythm {
  periodMs: number;
  easing: string;
  alternate: boolean;
  startTime: number;
}

/** A rhythm that begins when the calling component is first rendered; the same object from render to render. */
export function useRhythm(periodMs: number, { easing = Easing.easeInOut, alternate = true }: { easing?: string; alternate?: boolean } = {}): Rhythm {
  const [startTime] = useState(timelineNow);
  // Memoised parts that take it keep their render while the screen renders again.
  return useMemo(() => ({ periodMs, easing, alternate, startTime }), [periodMs, easing, alternate, startTime]);
}

/** The time the calling component was first rendered, on the document timeline. */
export function useStartTime(): number {
  return useState(timelineNow)[0];
}

/** The endless timing of `rhythm`. */
export function rhythmTiming(rhythm: Rhythm): PlayTiming {
  return { durationMs: rhythm.periodMs, easing: rhythm.easing, alternate: rhythm.alternate, iterations: Infinity, startTime: rhythm.startTime };
}

/** One animation of an element: its keyframes and their timing. */
export interface Run<Frame extends PlayFrame = StyleFrame> {
  keyframes: readonly Frame[];
  timing: PlayTiming;
}

/** The curves of the CSS easings a rhythm may take. */
const RHYTHM_CURVES: Readonly<Record<string, Curve>> = {
  [Easing.linear]: Curves.linear,
  [Easing.easeIn]: Curves.easeIn,
  [Easing.easeOut]: Curves.easeOut,
  [Easing.easeInOut]: Curves.easeInOut,
};

/** Steps a painted beat takes each way: it moves by 1/48 of its range at a time. */
export const BEAT_LEVELS = 48;

/**
 * The run of `rhythm` for a style the browser repaints on every change (a shadow, a border
 * colour): `frame(r)` at `levels` steps of r (0 to 1 on the rhythm's curve), each held until the
 * curve reaches the next. A slow glow then moves by a fraction of a pixel and about one shade of
 * alpha at a time, and the frames in between repaint nothing; smooth keyframes repaint it on
 * every frame of the screen.
 */
export function steppedBeat(rhythm: Rhythm, frame: (r: number) => StyleFrame, levels = BEAT_LEVELS): Run<PlayFrame> {
  const curve = RHYTHM_CURVES[rhythm.easing];
  if (!curve) return { keyframes: [frame(0), frame(1)], timing: rhythmTiming(rhythm) };
  const keyframes = levelOffsets(rhythm.easing, curve, levels).map((offset, step) => ({ ...frame(step / levels), offset, easing: 'step-end' }));
  return { keyframes, timing: { ...rhythmTiming(rhythm), easing: Easing.linear } };
}

/** Where on the run each level of a curve begins; solved once per easing and number of levels. */
const levelOffsetCache = new Map<string, readonly number[]>();

function levelOffsets(easing: string, curve: Curve, levels: number): readonly number[] {
  const key = `${easing}/${levels}`;
  let offsets = levelOffsetCache.get(key);
  if (!offsets) {
    offsets = Array.from({ length: levels + 1 }, (_, step) => progressAt(curve, step / levels));
    levelOffsetCache.set(key, offsets);
  }
  return offsets;
}

/**
 * A ref for the element that plays `runs` while it is mounted (and again, from the same start
 * times, when they change); an absent run plays nothing.
 */
export function useRunsRef<T extends HTMLElement>(runs: ReadonlyArray<Run<PlayFrame> | null | false>): (element: T | null) => (() => void) | undefined {
  // Runs kept by the caller from render to render are not written out again.
  const keyed = useRef<{ runs: ReadonlyArray<Run<PlayFrame> | null | false>; key: string } | null>(null);
  if (keyed.current?.runs !== runs) keyed.current = { runs, key: JSON.stringify(runs) };
  const key = keyed.current.key;
  const runsRef = useRef(runs);
  runsRef.current = runs;
  // Built again only when what is played changes; React then stops the old runs and starts these.
  return useCallback(
    (element: T | null) => {
      if (!element) return undefined;
      const playing = runsRef.current.flatMap((run) => (run ? [play(element, run.keyframes, run.timing)] : []));
      return () => playing.forEach((animation) => animation?.cancel());
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
}

export interface TweenOptions {
  durationMs: number;
  /** The CSS form of `curve`. */
  easing: string;
  curve: Curve;
  /** The value shown before the first run: the first target is reached from it. */
  initial: number;
  /** The run takes the share of `durationMs` that its distance is of 0..1, as a controller's `animateTo`. */
  proportional?: boolean;
}

interface TweenRun {
  from: number;
  to: number;
  durationMs: number;
  animation: Animation | null;
}

/**
 * Moves a style from the value shown now to each new `target` (`frame` turns a value into the
 * style): the browser plays the run; the element keeps the target's style once it is over.
 */
export function useStyleTween(ref: RefObject<HTMLElement | null>, target: number, frame: (value: number) => StyleFrame, options: TweenOptions): void {
  const run = useRef<TweenRun | null>(null);
  const frameRef = useRef(frame);
  frameRef.current = frame;
  const optionsRef = useRef(options);
  optionsRef.current = options;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const { durationMs, easing, curve, initial, proportional } = optionsRef.current;
    const shown = (r: TweenRun | null): number => {
      if (!r) return initial;
      const elapsed = elapsedOf(r.animation);
      if (elapsed === null || r.durationMs <= 0) return r.to;
      return r.from + (r.to - r.from) * curve(Math.min(1, elapsed / r.durationMs));
    };
    const from = shown(run.current);
    const duration = from === target ? 0 : proportional ? durationMs * Math.abs(target - from) : durationMs;
    applyStyle(element, frameRef.current(target));
    const animation = duration > 0 ? play(element, [frameRef.current(from), frameRef.current(target)], { durationMs: duration, easing }) : null;
    const current: TweenRun = { from, to: target, durationMs: duration, animation };
    run.current = current;
    return () => {
      // Stopped (a new target, or unmounted): what was shown is where a next run starts.
      const reached = shown(current);
      run.current = { from: reached, to: reached, durationMs: 0, animation: null };
      animation?.cancel();
    };
  }, [ref, target]);
}
