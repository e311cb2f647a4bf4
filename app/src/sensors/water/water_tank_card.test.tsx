import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AnimationController, Curves, ManualTicker } from '../../ui/animation';
import { createRecordingContext, type RecordingContext } from '../../ui/recording_canvas';
import { recordAnimations, type AnimationRecorder, type RecordedAnimation } from '../../ui/recording_animations';
import { BEAT_LEVELS, type Rhythm } from '../../ui/web_animation_hooks';
import { tankGeometry } from './enhanced_water_tank_painter';
import { fillPercentage } from './water_reading';
import { WaterTankCard } from './water_tank_card';

let recording: RecordingContext;
let animations: AnimationRecorder;
let ticker: ManualTicker;
let commits: number;

/**
 * Call this inside a test: the controllers attach to the ticker that `beforeEach` has just made.
 * Neither runs until the test calls `repeat`.
 */
function controllers() {
  const make = (durationMs: number) => new AnimationController({ durationMs, vsync: ticker });
  const wave = make(3000);
  const bubble = make(4000);
  return { wave, bubble, all: [wave, bubble] };
}

/**
 * Gives a new object each time, so a rerender through `card` hands over new beats and the memoised
 * card renders again.
 */
const beat = (periodMs: number): Rhythm => ({ periodMs, easing: 'ease-in-out', alternate: true, startTime: 500 });

function card(percentage: number, c: ReturnType<typeof controllers>) {
  return (
    <Profiler id="tank" onRender={() => (commits += 1)}>
      <WaterTankCard
        dark={false}
        percentage={percentage}
        bandColor="#0288D1"
        wave={c.wave}
        bubble={c.bubble}
        glow={beat(2000)}
        ring={beat(3000)}
        shownAt={500}
        vsync={ticker}
      />
    </Profiler>
  );
}

/** Moves time on 16 ms a frame, letting each frame's queued repaint run. */
const frames = (ms: number) =>
  act(async () => {
    // The last step is cut short so the total is exact: 750 ms is 46 frames of 16 ms and one of 14
    // ms.
    for (let done = 0; done < ms; done += 16) {
      ticker.tick(Math.min(16, ms - done));
      await Promise.resolve();
    }
  });
/** The first frame after a run starts sets its clock. */
const startClock = () =>
  act(async () => {
    ticker.tick(0);
    await Promise.resolve();
  });
const number = () => screen.getByTestId('water-level-number').textContent;
const paints = () => recording.calls('clearRect').length;
/** The water surface of the last painted frame, from its gloss rectangle. */
const lastSurface = () => recording.calls('fillRect').at(-1)?.args[1] as number;

beforeEach(() => {
  commits = 0;
  ticker = new ManualTicker();
  recording = createRecordingContext();
  animations = recordAnimations();
  // Patched on the prototype, so each canvas the card creates draws into the same recording. It
  // must be in place before `render`.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation((() => recording.ctx) as unknown as HTMLCanvasElement['getContext']);
});
// Unmounts first, while the stubbed canvas and animations are still there for the components' own
// clean-up.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  animations.restore();
});

describe('WaterTankCard', () => {
  it('repaints the tank and counts up on every frame without rendering React again', async () => {
    const c = controllers();
    render(card(fillPercentage(4), c));
    void c.wave.repeat();
    void c.bubble.repeat();
    await startClock();
    // Both baselines are taken after the clock has started, so mounting and the first tick do not
    // count.
    const rendered = commits;
    const painted = paints();

    await frames(160);
    // 160 ms is ten frames. Wave and bubble both change on each one, yet they share one repaint,
    // so the count is 10 and not 20.
    expect(paints() - painted).toBe(10);
    expect(Number(number())).toBeGreaterThan(0);
    expect(commits).toBe(rendered);
    c.all.forEach((x) => x.dispose());
  });

  it('the browser scales the card in from the screen start and breathes its outline and the tile glow on their beats', () => {
    render(card(fillPercentage(4), controllers()));
    const card_ = screen.getByTestId('water-tank-card');
    // The order follows the card's list of runs: the scale-in first, then the outline.
    const [scaleIn, outline] = animations.running(card_);
    expect(scaleIn.keyframes).toEqual([{ transform: 'scale(0)' }, { transform: 'scale(1)' }]);
    expect(scaleIn.timing).toMatchObject({ duration: 600, easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)', iterations: 1 });
    expect(scaleIn.startTime).toBe(500);
    // Light theme, in steps of the beat: the border from 0.5 to 0.7 of the blue, the glow from 24 px to 40 px.
    const ends = (a: RecordedAnimation) => [a.keyframes[0], a.keyframes[a.keyframes.length - 1]].map(({ offset, easing: _easing, ...style }) => ({ offset, style }));
    // Both ends of the beat have a keyframe, hence one more than the number of steps.
    expect(outline.keyframes).toHaveLength(BEAT_LEVELS + 1);
    // The last two hex digits are the opacity times 255: 0.5 gives 80 and 0.7 gives B3 for the
    // border, 0.35 gives 59 and 0.6 gives 99 for the glow.
    expect(ends(outline)).toEqual([
      { offset: 0, style: { borderColor: '#4FC3F780', boxShadow: '0 0 24px 2px #4FC3F759' } },
      { offset: 1, style: { borderColor: '#4FC3F7B3', boxShadow: '0 0 40px 7px #4FC3F799' } },
    ]);
    expect(outline.timing).toMatchObject({ duration: 3000, direction: 'alternate', iterations: Infinity, easing: 'linear' });
    const tile = animations.running().filter((a) => a.target !== card_);
    expect(tile.map((a) => [ends(a), a.timing.duration])).toEqual([
      [[{ offset: 0, style: { boxShadow: '0 0 12px 1px #4FC3F733' } }, { offset: 1, style: { boxShadow: '0 0 12px 1px #4FC3F759' } }], 2000],
    ]);
  });

  it('counts from 0 to the whole part of the percentage over 1.5 s, then from there to a new one', async () => {
    const c = controllers();
    const { rerender } = render(card(fillPercentage(4), c));
    expect(number()).toBe('0');
    await startClock();
    await frames(750);
    // 750 ms is half of the 1.5 s run, so the eased value is taken at 0.5.
    const half = Curves.easeOutCubic(0.5);
    expect(number()).toBe(String(Math.trunc(fillPercentage(4) * half)));
    // 750 + 800 ms goes past the 1500 ms end, so the count has settled.
    await frames(800);
    expect(number()).toBe('57');

    rerender(card(fillPercentage(6), c));
    expect(number()).toBe('57');
    // The second count is a new run and needs its own zero tick.
    await startClock();
    await frames(750);
    // Counting resumes from the unrounded 57.14, not from the 57 on screen.
    expect(number()).toBe(String(Math.trunc(fillPercentage(4) + (fillPercentage(6) - fillPercentage(4)) * half)));
    await frames(800);
    // 85.71 is cut to 85; rounding would show 86.
    expect(number()).toBe('85');
    expect(screen.getByTestId('water-level-percent').textContent).toBe('85%');
  });

  it('draws a new level at once, without the count-up animation', async () => {
    const c = controllers();
    const { rerender } = render(card(fillPercentage(2), c));
    const geometry = (level: number) => tankGeometry({ width: 160, height: 290 }, fillPercentage(level));
    expect(lastSurface()).toBeCloseTo(geometry(2).surface, 6);
    // No tick happens between the two renders, so the new surface can only come from the render
    // itself.
    rerender(card(fillPercentage(7), c));
    expect(lastSurface()).toBeCloseTo(geometry(7).surface, 6);
    // The number has not started counting yet; the tank already shows the new level.
    expect(number()).toBe('0');
    // The label is built from the percentage passed in, so it already says 100% while the number
    // is still 0.
    expect(screen.getByRole('img', { name: 'Water tank 100% full' })).toBeTruthy();
  });
});
