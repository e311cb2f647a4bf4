/**
 * A stand-in for `Element.animate` where the browser has none (jsdom), for testing what the
 * screens ask the browser to play: every run is kept with its element, keyframes and timing,
 * and its clock (`currentTime`) is set by the test.
 */

export interface RecordedAnimation {
  target: Element;
  keyframes: Array<Record<string, string | number>>;
  timing: KeyframeAnimationOptions;
  startTime: number | null;
  currentTime: number | null;
  cancelled: boolean;
}

export interface AnimationRecorder {
  /** Every run asked for, in order. */
  all: RecordedAnimation[];
  /** The runs not cancelled, on `target` when given. */
  running(target?: Element): RecordedAnimation[];
  restore(): void;
}

export function recordAnimations(): AnimationRecorder {
  const all: RecordedAnimation[] = [];
  const had = Object.prototype.hasOwnProperty.call(Element.prototype, 'animate');
  const previous = Element.prototype.animate;
  Element.prototype.animate = function animate(this: Element, keyframes: Keyframe[] | PropertyIndexedKeyframes | null, options?: number | KeyframeAnimationOptions) {
    const record: RecordedAnimation = {
      target: this,
      keyframes: (Array.isArray(keyframes) ? keyframes : []) as Array<Record<string, string | number>>,
      timing: typeof options === 'number' ? { duration: options } : { ...options },
      startTime: null,
      currentTime: 0,
      cancelled: false,
    };
    all.push(record);
    const animation = {
      get startTime() {
        return record.startTime;
      },
      set startTime(time: number | null) {
        record.startTime = time;
      },
      get currentTime() {
        return record.cancelled ? null : record.currentTime;
      },
      set currentTime(time: number | null) {
        record.currentTime = time;
      },
      cancel() {
        record.cancelled = true;
      },
    };
    // Only the members the app uses are there.
    return animation as unknown as Animation;
  };
  return {
    all,
    running: (target) => all.filter((a) => !a.cancelled && (!target || a.target === target)),
    restore() {
      if (had) Element.prototype.animate = previous;
      else delete (Element.prototype as { animate?: unknown }).animate;
    },
  };
}
