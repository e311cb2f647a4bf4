/*
 * Mounts the bulb stage inside its background with the real animation hook and checks which work
 * is done per frame and by whom. A manual ticker drives the values the canvases read, while sway,
 * halo and background fade are runs handed to the browser and caught by an animation recorder. All
 * canvases draw into one recording context, so drawing is measured by counting its calls. Profiler
 * commits show whether React rendered in between. The later tests cover taps, keyboard use and the
 * status label.
 */
import { Profiler, StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ManualTicker, type Ticker } from '../../ui/animation';
import { createRecordingContext, type RecordingContext } from '../../ui/recording_canvas';
import { recordAnimations, type AnimationRecorder } from '../../ui/recording_animations';
import { useBulbAnimations } from './bulb_animations';
import { BulbBackground } from './bulb_background';
import { BulbStage } from './bulb_stage';

let recording: RecordingContext;
let animations: AnimationRecorder;

beforeEach(() => {
  recording = createRecordingContext();
  animations = recordAnimations();
  // Every canvas element gets the same context, so the calls of bulb and rays land in one log and
  // have to be told apart by kind.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    (() => recording.ctx) as unknown as HTMLCanvasElement['getContext'],
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  animations.restore();
});

/**
 * Hands out the hook's two forms of the glow: the animation goes to the canvases, the rhythm to
 * the background and the halo.
 */
function Scene({ isOn, vsync, onTap }: { isOn: boolean; vsync: Ticker; onTap: () => void }) {
  const { glowAnim, rayAnim, glow, swing } = useBulbAnimations(isOn, vsync);
  return (
    <BulbBackground isOn={isOn} dark={false} glow={glow}>
      <BulbStage isOn={isOn} glow={glowAnim} glowRhythm={glow} ray={rayAnim} swing={swing} screen={{ width: 412, height: 915 }} onTapBulb={onTap} />
    </BulbBackground>
  );
}

function renderCounted(node: ReactNode) {
  // An object rather than a number, so a test that has destructured it still sees later commits.
  const commits = { count: 0 };
  const result = render(
    <Profiler id="bulb" onRender={() => (commits.count += 1)}>
      {node}
    </Profiler>,
  );
  return { ...result, commits };
}

/** One frame, then the microtask in which the canvases repaint. */
async function frame(ticker: ManualTicker, ms = 100) {
  // The tick only marks the canvases for repainting; without the awaited microtask the counts
  // would be read before anything is drawn.
  await act(async () => {
    ticker.tick(ms);
    await Promise.resolve();
  });
}

/**
 * Painting the glass creates one radial gradient, so this counts how often the bulb was drawn.
 */
const bulbGlassStops = () =>
  recording.calls('createRadialGradient').length;
/**
 * Counts the strokes of the bulb as well as those of the rays, so it serves only as a lower bound.
 */
const rayStrokes = () => recording.calls('stroke').length;

/** The runs the browser plays on the element of `testId` (or on its first child). */
const runsOn = (testId: string, child = false) => {
  // The halo's run sits on the inner layer that is added over the fixed one, hence the choice of
  // the first child.
  const el = screen.getByTestId(testId);
  return animations.running(child ? (el.firstElementChild as Element) : el);
};
const litLayer = () => screen.getByTestId('bulb-lit-background');

describe('bulb stage animation', () => {
  it('lit: every frame redraws bulb and rays without a React render; the browser plays sway, halo and background on their beats', async () => {
    const ticker = new ManualTicker();
    const { commits } = renderCounted(<Scene isOn vsync={ticker} onTap={() => undefined} />);
    // One frame passes before the baseline is taken, so drawings caused by mounting are not
    // counted as frames.
    await frame(ticker);
    const before = { commits: commits.count, glass: bulbGlassStops(), strokes: rayStrokes() };

    for (let i = 0; i < 5; i += 1) await frame(ticker);

    expect(commits.count).toBe(before.commits);
    // Exactly one bulb drawing per frame: more would mean that one tick repaints it twice.
    expect(bulbGlassStops()).toBe(before.glass + 5);
    expect(rayStrokes()).toBeGreaterThanOrEqual(before.strokes + 5 * 12);

    const [swing] = runsOn('bulb-swing');
    // The first keyframe equals the transform the element is styled with.
    expect(swing.keyframes).toEqual([{ transform: 'rotate(-0.03rad)' }, { transform: 'rotate(0.03rad)' }]);
    expect(swing.timing).toMatchObject({ duration: 4000, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity });
    const [halo] = runsOn('bulb-halo', true);
    const [brightest] = animations.running(litLayer().firstElementChild as Element);
    // Halo and background glow together, forth and back every 1800 ms.
    for (const run of [halo, brightest]) {
      expect(run.keyframes).toEqual([{ opacity: '0' }, { opacity: '1' }]);
      expect(run.timing).toMatchObject({ duration: 1800, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity });
    }
    // Equal duration is not enough to keep the two in step; they also need the same start time.
    expect(halo.startTime).toBe(brightest.startTime);
    expect(litLayer().style.opacity).toBe('1');
  });

  it('off: no halo or rays, nothing drawn per frame and no canvas run; the bulb sways, the lit background is hidden', async () => {
    const ticker = new ManualTicker();
    const { commits } = renderCounted(<Scene isOn={false} vsync={ticker} onTap={() => undefined} />);
    expect(screen.queryByTestId('bulb-halo')).toBeNull();
    expect(screen.queryByTestId('bulb-rays')).toBeNull();
    await frame(ticker);
    const rendered = commits.count;
    // The bulb was drawn once, with its dark glass; frames after that draw nothing at all.
    expect(JSON.stringify(recording.ops)).toContain('createRadialGradient');
    // Unlit, nothing listens to the ticker: the sway belongs to the browser, and the bulb's canvas
    // gets no repaint source.
    expect(ticker.active).toBe(0);
    const drawings: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      // Clearing before each frame makes every entry hold that frame's calls alone.
      recording.clear();
      await frame(ticker);
      drawings.push(JSON.stringify(recording.ops));
    }
    expect(drawings).toEqual(['[]', '[]', '[]']);
    expect(runsOn('bulb-swing')).toHaveLength(1);
    // Mounting unlit starts no fade; the layer simply rests at opacity 0.
    expect(animations.running(litLayer())).toEqual([]);
    expect(litLayer().style.opacity).toBe('0');
    expect(commits.count).toBe(rendered);
  });

  it('switching on blends the background in over 600 ms; off mid-way, it blends back from where it got in the time that takes', async () => {
    const ticker = new ManualTicker();
    const view = render(<Scene isOn={false} vsync={ticker} onTap={() => undefined} />);
    view.rerender(<Scene isOn vsync={ticker} onTap={() => undefined} />);
    const [on] = animations.running(litLayer());
    expect(on.keyframes).toEqual([{ opacity: '0' }, { opacity: '1' }]);
    expect(on.timing).toMatchObject({ duration: 600, easing: 'linear' });
    // The glow and the rays start with the light.
    expect(ticker.active).toBe(2);

    // A quarter of the linear 600 ms fade, so the layer stands at opacity 0.25 when the light goes
    // off.
    on.currentTime = 150;
    view.rerender(<Scene isOn={false} vsync={ticker} onTap={() => undefined} />);
    const [off, ...more] = animations.running(litLayer());
    // The interrupted fade must be gone, or two runs would compete for the same opacity.
    expect(more).toEqual([]);
    expect(off.keyframes).toEqual([{ opacity: '0.25' }, { opacity: '0' }]);
    // The way back keeps the speed of the way in: 0.25 × 600 = 150 ms.
    expect(off.timing.duration).toBeCloseTo(150, 6);
    // The style already holds the end value, so the layer stays hidden once the run is over.
    expect(litLayer().style.opacity).toBe('0');
    expect(screen.queryByTestId('bulb-halo')).toBeNull();
    expect(ticker.active).toBe(0);
  });

  it('in strict mode (mounted twice) the fresh controllers drive the drawing', async () => {
    const ticker = new ManualTicker();
    render(
      <StrictMode>
        <Scene isOn vsync={ticker} onTap={() => undefined} />
      </StrictMode>,
    );
    await frame(ticker);
    // Taken after one frame, so the increase below has to come from a tick and not from either
    // mount.
    const glass = bulbGlassStops();
    await frame(ticker);
    expect(bulbGlassStops()).toBeGreaterThan(glass);
    // The glow and the rays, nothing left over from the first mount; one sway.
    expect(ticker.active).toBe(2);
    expect(runsOn('bulb-swing')).toHaveLength(1);
  });

  it('a tap on the bulb and the status label', () => {
    const onTap = vi.fn();
    render(<Scene isOn vsync={new ManualTicker()} onTap={onTap} />);
    // The button is found by its accessible name, which changes with the state of the bulb.
    fireEvent.click(screen.getByRole('button', { name: 'Bulb, on' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('bulb-status-label').textContent).toBe('●  SWITCHED ON');
  });

  // The bulb is a plain element with a button role, so the browser adds no key handling and these
  // rules are the component's own. Enter acts on key down and ignores repeats, so holding it does
  // not flicker the light; Space acts on key up.
  it.each([
    { name: 'Enter', press: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter' }), taps: 1 },
    { name: 'Enter held (repeats)', press: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'Enter', repeat: true }), taps: 0 },
    { name: 'Space, on release', press: (el: HTMLElement) => { fireEvent.keyDown(el, { key: ' ' }); fireEvent.keyUp(el, { key: ' ' }); }, taps: 1 },
    { name: 'Space pressed only', press: (el: HTMLElement) => fireEvent.keyDown(el, { key: ' ' }), taps: 0 },
    { name: 'another key', press: (el: HTMLElement) => fireEvent.keyDown(el, { key: 'a' }), taps: 0 },
  ])('keyboard: the bulb takes focus and switches with $name', ({ press, taps }) => {
    const onTap = vi.fn();
    render(<Scene isOn={false} vsync={new ManualTicker()} onTap={onTap} />);
    const bulb = screen.getByRole('button', { name: 'Bulb, off' });
    bulb.focus();
    // Holds only while the element has a tab index.
    expect(document.activeElement).toBe(bulb);
    press(bulb);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('Space does not scroll the page', () => {
    render(<Scene isOn vsync={new ManualTicker()} onTap={() => undefined} />);
    const bulb = screen.getByRole('button', { name: 'Bulb, on' });
    // fireEvent returns false when a handler called preventDefault, which is what stops the
    // browser from scrolling.
    expect(fireEvent.keyDown(bulb, { key: ' ' })).toBe(false);
  });
});
