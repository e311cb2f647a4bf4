/*
 * Checks the level bar's fill animation, its clamping and its cleanup, once rendered plainly and
 * once under StrictMode. Animations go to a recorder, so a test reads the keyframes of the current
 * run and sets its `currentTime` by hand instead of waiting. The width in the element's style is
 * checked apart from the run, because it already holds the end value while the run plays.
 */
import { StrictMode, type ReactNode } from 'react';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Curves } from '../../ui/animation';
import { recordAnimations, type AnimationRecorder } from '../../ui/recording_animations';
import { GasLevelBar } from './gas_level_bar';

let animations: AnimationRecorder;
beforeEach(() => {
  animations = recordAnimations();
});
// Unmounting comes first, so a bar still on screen cancels its run while the recorder is in place.
afterEach(() => {
  cleanup();
  animations.restore();
});

const fill = () => screen.getByTestId('gas-level-fill');
const width = () => Number.parseFloat(fill().style.width);
const bar = (fraction: number) => <GasLevelBar fraction={fraction} accent="#1976D2" gradient={['#1565C0', '#42A5F5']} />;
/** The one run the bar plays now: its widths in percent, duration and curve. */
function run() {
  // Exactly one run may be active: a second one, left by a rerender or by StrictMode's repeated
  // effects, fails here.
  const [only, ...more] = animations.running(fill());
  expect(more).toEqual([]);
  return { from: Number.parseFloat(String(only.keyframes[0].width)), to: Number.parseFloat(String(only.keyframes[1].width)), duration: only.timing.duration, easing: only.timing.easing, record: only };
}

describe.each([
  { mode: 'plain', wrap: (n: ReactNode) => n },
  { mode: 'strict', wrap: (n: ReactNode) => <StrictMode>{n}</StrictMode> },
])('gas level bar ($mode)', ({ wrap }) => {
  it('fills from 0 with an ease-out over 900 ms, then moves from where it is to each new share', () => {
    const view = render(wrap(bar(0.6)));
    expect(run()).toMatchObject({ from: 0, to: 60, duration: 900, easing: 'ease-out' });
    // The element holds the end, for when the run is over.
    expect(width()).toBeCloseTo(60, 5);

    // The full duration has passed, so the next run must start at 60.
    run().record.currentTime = 900;
    view.rerender(wrap(bar(0.2)));
    expect(run()).toMatchObject({ from: 60, to: 20, duration: 900 });

    // A new share mid-run starts from the width reached so far, and takes the whole 900 ms.
    run().record.currentTime = 450;
    view.rerender(wrap(bar(1)));
    const next = run();
    // Half the time is not half the way: the start is the eased position between 60 and 20.
    expect(next.from).toBeCloseTo(60 + (20 - 60) * Curves.easeOut(0.5), 5);
    expect(next).toMatchObject({ to: 100, duration: 900 });
    expect(width()).toBeCloseTo(100, 5);
  });

  it.each([
    { fraction: 1.7, want: 100 },
    { fraction: -0.5, want: 0 },
  ])('clamps a fraction of $fraction to $want%', ({ fraction, want }) => {
    render(wrap(bar(fraction)));
    expect(width()).toBeCloseTo(want, 5);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(want));
  });

  it('unmounted mid-run, it leaves nothing playing', () => {
    const view = render(wrap(bar(0.5)));
    // Taken before the unmount, since the fill can no longer be found afterwards.
    const played = run().record;
    view.unmount();
    expect(played.cancelled).toBe(true);
  });
});
