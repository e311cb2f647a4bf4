/*
 * Renders `CustomPaint` over a recording 2D context and checks when it draws, at what size and
 * with which values. `BarPainter` logs each paint in a static list, so a test reads the history of
 * drawn values from there and the raw canvas calls from `recording`. Both are renewed before each
 * test. Notifications are drawn in a microtask, so a test that changes a notifier awaits `flush`
 * before it looks at the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { CustomPaint, type Painter, type Size } from './custom_paint';
import { ValueNotifier } from './listenable';
import { createRecordingContext, type RecordingContext } from './recording_canvas';

let recording: RecordingContext;

/** Fills a bar as wide as its value; repaints only when the value changed. */
class BarPainter implements Painter {
  static painted: Array<{ value: number; size: Size }> = [];
  constructor(readonly read: () => number) {}
  /**
   * Reads through the function at each call. A painter over a live notifier therefore changes
   * value without being replaced, while one from `fixed` keeps its number.
   */
  get current(): number {
    return this.read();
  }
  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    BarPainter.painted.push({ value: this.current, size });
    ctx.fillStyle = '#4fc3f7';
    ctx.fillRect(0, 0, this.current, size.height);
  }
  /**
   * Compares both values as they are now. Two painters reading the same notifier would always look
   * equal here, which is why `CustomPaint` draws a fixed painter on notification without asking.
   */
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof BarPainter) || old.current !== this.current;
  }
}

const fixed = (v: number) => new BarPainter(() => v);
/**
 * The draw was queued before this promise's continuation, so it has run by the time the await
 * ends.
 */
const flush = () => act(async () => await Promise.resolve());
const canvas = () => document.querySelector('canvas') as HTMLCanvasElement;

beforeEach(() => {
  BarPainter.painted = [];
  recording = createRecordingContext();
  // The spy sits on the prototype because the canvas element does not exist until render. The
  // arrow function reads `recording` when called and so returns the current test's context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    (() => recording.ctx) as unknown as HTMLCanvasElement['getContext'],
  );
});
afterEach(() => {
  // Unmounting first lets the component's effect cleanups run while the mocks are still in place.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A canvas animated by `phase` that has drawn level 10 at phases 0 and 1, then is given the
 * painter of level 20; frame requests are held in `frames`.
 */
async function newPainterUnderAnimation(): Promise<{ frames: FrameRequestCallback[]; phase: ValueNotifier<number> }> {
  const frames: FrameRequestCallback[] = [];
  // `push` returns the new length, which serves as a numeric frame handle; no callback runs until
  // a test calls it.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
  const phase = new ValueNotifier(0);
  // The sum is taken when the builder is called, so each painter keeps the level and phase of that
  // moment.
  const builder = (level: number) => () => fixed(level + phase.value);
  const { rerender } = render(<CustomPaint painter={builder(10)} repaint={phase} width={100} height={10} devicePixelRatio={1} />);
  phase.value = 1;
  // Draws 11 and marks the notification as recent, so the rerender below counts as happening
  // during an animation and requests a frame instead of drawing at once.
  await flush();
  rerender(<CustomPaint painter={builder(20)} repaint={phase} width={100} height={10} devicePixelRatio={1} />);
  return { frames, phase };
}

describe('CustomPaint', () => {
  // Canvas sizes are rounded to whole pixels: 290 × 2.625 = 761.25 gives 761. A ratio passed as a
  // prop is not capped at 2, unlike the screen's.
  it.each([
    { ratio: 1, pixels: [160, 290] },
    { ratio: 2, pixels: [320, 580] },
    { ratio: 2.625, pixels: [420, 761] },
  ])('sizes the canvas for pixel ratio $ratio and paints in logical pixels', ({ ratio, pixels }) => {
    render(<CustomPaint painter={fixed(40)} width={160} height={290} devicePixelRatio={ratio} />);
    expect([canvas().width, canvas().height]).toEqual(pixels);
    expect([canvas().style.width, canvas().style.height]).toEqual(['160px', '290px']);
    // The transform carries the ratio, so the clear and the painter's own calls stay in logical
    // units.
    expect(recording.calls('setTransform')[0].args).toEqual([ratio, 0, 0, ratio, 0, 0]);
    expect(recording.calls('clearRect')[0].args).toEqual([0, 0, 160, 290]);
    expect(recording.calls('fillRect')).toEqual([{ name: 'fillRect', args: [0, 0, 40, 290] }]);
    expect(BarPainter.painted).toEqual([{ value: 40, size: { width: 160, height: 290 } }]);
  });

  it.each([
    { screen: 1.5, pixels: [15, 30], scale: 1.5 },
    { screen: 2, pixels: [20, 40], scale: 2 },
    { screen: 3, pixels: [20, 40], scale: 2 },
  ])('takes the screen pixel ratio $screen when none is given, at most 2', ({ screen, pixels, scale }) => {
    // Must be set before render, since the ratio is read as the component's initial state.
    vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(screen);
    render(<CustomPaint painter={fixed(1)} width={10} height={20} />);
    expect([canvas().width, canvas().height]).toEqual(pixels);
    expect(recording.calls('setTransform')[0].args).toEqual([scale, 0, 0, scale, 0, 0]);
  });

  // No notifier has fired, so the new painter is compared and drawn during the rerender itself and
  // no flush is needed.
  it.each([
    { name: 'same value: kept', next: 40, paints: [40] },
    { name: 'new value: repainted', next: 70, paints: [40, 70] },
  ])('a new painter from a render honours shouldRepaint ($name)', ({ next, paints }) => {
    const { rerender } = render(<CustomPaint painter={fixed(40)} width={100} height={10} devicePixelRatio={1} />);
    rerender(<CustomPaint painter={fixed(next)} width={100} height={10} devicePixelRatio={1} />);
    expect(BarPainter.painted.map((p) => p.value)).toEqual(paints);
  });

  // Setting a canvas's size erases it, so this draw must skip `shouldRepaint`, which would answer
  // no for 5 against 5.
  it('repaints on a resize even when the painter is unchanged', () => {
    const painter = fixed(5);
    const { rerender } = render(<CustomPaint painter={painter} width={100} height={10} devicePixelRatio={1} />);
    rerender(<CustomPaint painter={painter} width={100} height={30} devicePixelRatio={1} />);
    expect(BarPainter.painted.map((p) => p.size.height)).toEqual([10, 30]);
  });

  it('a fixed painter that reads a live value repaints on every notification, without re-rendering', async () => {
    const value = new ValueNotifier(10);
    // Counts host renders to show that the notifier reaches the canvas without going through
    // React.
    let renders = 0;
    function Host() {
      renders += 1;
      return <CustomPaint painter={new BarPainter(() => value.value)} repaint={value} width={100} height={10} devicePixelRatio={1} />;
    }
    render(<Host />);
    for (const v of [20, 30]) {
      value.value = v;
      await flush();
    }
    expect(BarPainter.painted.map((p) => p.value)).toEqual([10, 20, 30]);
    expect(renders).toBe(1);
  });

  it('a painter builder is asked on each notification and drawn only when it differs', async () => {
    const phase = new ValueNotifier(0);
    // Draws whole steps only: notifications within a step need no repaint.
    const build = () => fixed(Math.floor(phase.value));
    render(<CustomPaint painter={build} repaint={phase} width={100} height={10} devicePixelRatio={1} />);
    // The floors are 0, 0, 1, 1, 2: only 1.1 and 2.0 differ from the painter before them.
    for (const v of [0.2, 0.7, 1.1, 1.9, 2.0]) {
      phase.value = v;
      await flush();
    }
    expect(BarPainter.painted.map((p) => p.value)).toEqual([0, 1, 2]);
  });

  it('several notifications in one turn draw once', async () => {
    const a = new ValueNotifier(0);
    render(<CustomPaint painter={new BarPainter(() => a.value)} repaint={a} width={100} height={10} devicePixelRatio={1} />);
    // The first change queues the draw and the next two find it pending. The painter reads the
    // notifier when that draw runs, so it sees 3.
    a.value = 1;
    a.value = 2;
    a.value = 3;
    await flush();
    expect(BarPainter.painted.map((p) => p.value)).toEqual([0, 3]);
  });

  it('a new painter under a running animation is drawn once, by the next frame', async () => {
    const { frames, phase } = await newPainterUnderAnimation();
    expect(BarPainter.painted.map((p) => p.value)).toEqual([10, 11]);
    // The animation's frame draws the new level; the frame kept for it then has nothing to draw.
    phase.value = 2;
    await flush();
    // Runs the held frame late. The builder gives 22 again, equal to the last painter, so nothing
    // is added.
    frames.forEach((callback) => callback(0));
    expect(BarPainter.painted.map((p) => p.value)).toEqual([10, 11, 22]);
  });

  it('a new painter is still drawn when the animation stops before the next frame', async () => {
    const { frames } = await newPainterUnderAnimation();
    expect(frames).toHaveLength(1);
    // With no further notification, the requested frame is what draws the new level: 20 + phase 1
    // = 21.
    frames[0](0);
    expect(BarPainter.painted.map((p) => p.value)).toEqual([10, 11, 21]);
  });

  it('stops listening when removed', () => {
    const value = new ValueNotifier(0);
    const { unmount } = render(<CustomPaint painter={fixed(0)} repaint={value} width={10} height={10} />);
    // Render has already flushed the effects, so the subscription exists by now; unmounting runs
    // the effect's cleanup, which removes it.
    expect(value.hasListeners).toBe(true);
    unmount();
    expect(value.hasListeners).toBe(false);
  });
});
