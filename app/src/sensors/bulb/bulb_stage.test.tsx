import { Profiler, StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ManualTicker, type Ticker } from '../../ui/animation';
import { createRecordingContext, type RecordingContext } from '../../ui/recording_canvas';
import { useBulbAnimations } from './bulb_animations';
import { BulbBackground } from './bulb_background';
import { BulbStage } from './bulb_stage';

let recording: RecordingContext;

beforeEach(() => {
  recording = createRecordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    (() => recording.ctx) as unknown as HTMLCanvasElement['getContext'],
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Scene({ isOn, vsync, onTap }: { isOn: boolean; vsync: Ticker; onTap: () => void }) {
  const { glowAnim, rayAnim, swingAnim } = useBulbAnimations(vsync);
  return (
    <BulbBackground isOn={isOn} dark={false} glow={glowAnim} vsync={vsync}>
      <BulbStage isOn={isOn} glow={glowAnim} ray={rayAnim} swing={swingAnim} screen={{ width: 412, height: 915 }} onTapBulb={onTap} />
    </BulbBackground>
  );
}

function renderCounted(node: ReactNode) {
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
  await act(async () => {
    ticker.tick(ms);
    await Promise.resolve();
  });
}

const bulbGlassStops = () =>
  recording.calls('createRadialGradient').length;
const rayStrokes = () => recording.calls('stroke').length;

describe('bulb stage animation', () => {
  it('lit: every frame redraws bulb, rays, halo, sway and background without a React render', async () => {
    const ticker = new ManualTicker();
    const { commits } = renderCounted(<Scene isOn vsync={ticker} onTap={() => undefined} />);
    const swing = screen.getByTestId('bulb-swing');
    const halo = screen.getByTestId('bulb-halo');
    const background = screen.getByTestId('bulb-screen');
    await frame(ticker);
    const before = {
      commits: commits.count,
      glass: bulbGlassStops(),
      strokes: rayStrokes(),
      swing: swing.style.transform,
      halo: halo.style.backgroundImage,
      background: background.style.backgroundImage,
    };
    expect(before.swing).toMatch(/^rotate\(-?[\d.e-]+rad\)$/);
    expect(before.halo).toContain('radial-gradient');

    for (let i = 0; i < 5; i += 1) await frame(ticker);

    expect(commits.count).toBe(before.commits);
    expect(bulbGlassStops()).toBe(before.glass + 5);
    expect(rayStrokes()).toBeGreaterThanOrEqual(before.strokes + 5 * 12);
    expect(swing.style.transform).not.toBe(before.swing);
    expect(halo.style.backgroundImage).not.toBe(before.halo);
    expect(background.style.backgroundImage).not.toBe(before.background);
  });

  it('off: no halo or rays; the bulb sways, its drawing does not change with the glow, the background settles', async () => {
    const ticker = new ManualTicker();
    const { commits } = renderCounted(<Scene isOn={false} vsync={ticker} onTap={() => undefined} />);
    expect(screen.queryByTestId('bulb-halo')).toBeNull();
    expect(screen.queryByTestId('bulb-rays')).toBeNull();
    await frame(ticker);
    const swing = screen.getByTestId('bulb-swing').style.transform;
    const background = screen.getByTestId('bulb-screen').style.backgroundImage;
    const rendered = commits.count;
    // The bulb was drawn once, with its dark glass; frames after that draw nothing at all.
    expect(JSON.stringify(recording.ops)).toContain('createRadialGradient');
    const drawings: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      recording.clear();
      await frame(ticker);
      drawings.push(JSON.stringify(recording.ops));
    }
    expect(drawings).toEqual(['[]', '[]', '[]']);
    expect(screen.getByTestId('bulb-swing').style.transform).not.toBe(swing);
    expect(screen.getByTestId('bulb-screen').style.backgroundImage).toBe(background);
    expect(commits.count).toBe(rendered);
  });

  it('switching on blends the background over 600 ms, then follows the glow', async () => {
    const ticker = new ManualTicker();
    const view = render(<Scene isOn={false} vsync={ticker} onTap={() => undefined} />);
    await frame(ticker);
    const off = screen.getByTestId('bulb-screen').style.backgroundImage;
    view.rerender(<Scene isOn vsync={ticker} onTap={() => undefined} />);
    await frame(ticker, 1);
    await frame(ticker, 300);
    const halfway = screen.getByTestId('bulb-screen').style.backgroundImage;
    expect(halfway).not.toBe(off);
    await frame(ticker, 400);
    const lit = screen.getByTestId('bulb-screen').style.backgroundImage;
    expect(lit).not.toBe(halfway);
    expect(screen.getByTestId('bulb-halo')).toBeTruthy();
  });

  it('in strict mode (mounted twice) the fresh controllers drive the drawing', async () => {
    const ticker = new ManualTicker();
    render(
      <StrictMode>
        <Scene isOn vsync={ticker} onTap={() => undefined} />
      </StrictMode>,
    );
    await frame(ticker);
    const swing = screen.getByTestId('bulb-swing').style.transform;
    const glass = bulbGlassStops();
    await frame(ticker);
    expect(screen.getByTestId('bulb-swing').style.transform).not.toBe(swing);
    expect(bulbGlassStops()).toBeGreaterThan(glass);
    // The three endless runs and the background change, nothing left over from the first mount.
    expect(ticker.active).toBe(4);
    await frame(ticker, 500);
    expect(ticker.active).toBe(3);
  });

  it('a tap on the bulb and the status label', () => {
    const onTap = vi.fn();
    render(<Scene isOn vsync={new ManualTicker()} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Bulb, on' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('bulb-status-label').textContent).toBe('●  SWITCHED ON');
  });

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
    expect(document.activeElement).toBe(bulb);
    press(bulb);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  it('Space does not scroll the page', () => {
    render(<Scene isOn vsync={new ManualTicker()} onTap={() => undefined} />);
    const bulb = screen.getByRole('button', { name: 'Bulb, on' });
    expect(fireEvent.keyDown(bulb, { key: ' ' })).toBe(false);
  });
});
