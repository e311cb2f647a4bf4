/**
 * Animations the browser plays itself (the Web Animations API): styles that only change with
 * time need no script per frame, and opacity and transform runs go to the compositor.
 */

/** CSS properties in camelCase with their values, one keyframe or one still style. */
export type StyleFrame = Readonly<Record<string, string>>;

/** A keyframe: its style, and where it stands in the run and how it leads to the next when given. */
export type PlayFrame = StyleFrame | Readonly<Record<string, string | number>>;

/** CSS names of the app's curves (the same cubic Béziers as `Curves`). */
export const Easing = {
  linear: 'linear',
  easeIn: 'ease-in',
  easeOut: 'ease-out',
  easeInOut: 'ease-in-out',
  easeOutCubic: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  easeOutBack: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)',
} as const;

export interface PlayTiming {
  durationMs: number;
  easing?: string;
  delayMs?: number;
  /** Runs; `Infinity` for endless. One unless given. */
  iterations?: number;
  /** Every other run backwards (with the curve mirrored), as a controller's `repeat({ reverse: true })`. */
  alternate?: boolean;
  fill?: FillMode;
  /** Document-timeline time (ms) the run began at, now unless given: runs begun together stay in step. */
  startTime?: number | null;
}

/** The document timeline's time in ms, the clock of frames and of `startTime`. */
export function timelineNow(): number {
  const time = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  if (typeof time === 'number') return time;
  return typeof performance !== 'undefined' ? performance.now() : 0;
}

/** Writes a still style to the element. */
export function applyStyle(element: HTMLElement, style: StyleFrame): void {
  Object.assign(element.style, style);
}

/**
 * Plays `keyframes` on `element`; null where the browser has no Web Animations (then nothing
 * moves and the element keeps its own style).
 */
export function play(element: Element | null, keyframes: readonly PlayFrame[], timing: PlayTiming): Animation | null {
  if (!element || typeof element.animate !== 'function') return null;
  const animation = element.animate(keyframes as Keyframe[], {
    duration: timing.durationMs,
    easing: timing.easing ?? Easing.linear,
    delay: timing.delayMs ?? 0,
    iterations: timing.iterations ?? 1,
    direction: timing.alternate ? 'alternate' : 'normal',
    fill: timing.fill ?? 'none',
  });
  if (timing.startTime !== undefined && timing.startTime !== null) animation.startTime = timing.startTime;
  return animation;
}

/** Milliseconds into an animation's run so far: 0 before it starts, null when it has none. */
export function elapsedOf(animation: Animation | null): number | null {
  const time = animation?.currentTime;
  return typeof time === 'number' ? Math.max(0, time) : null;
}
