/*
 * Renders LiveIndicator with a fixed rhythm and checks the animation it starts, the ring's size
 * and the still look of the other tones. A recorder installed before each test captures the
 * animations, which are looked up by the dot element; computed styles cover what shows without
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { LiveIndicator } from './live_indicator';
import { recordAnimations, type AnimationRecorder } from './recording_animations';
import { BEAT_LEVELS, type Rhythm } from './web_animation_hooks';

let animations: AnimationRecorder;
beforeEach(() => {
  animations = recordAnimations();
});
afterEach(() => {
  // The component unmounts while the recorder is still installed, so its clean-up meets the
  // recorded animations.
  cleanup();
  animations.restore();
});

const glow: Rhythm = { periodMs: 2000, easing: 'ease-in-out', alternate: true, startTime: 1234 };
/**
 * The dot is the ring's single child and has no test id of its own.
 */
const dotOf = (indicator: HTMLElement) => indicator.firstElementChild as HTMLElement;

describe('LiveIndicator', () => {
  it('live: the browser plays the glow from its least to its most and back, on the beat it is given', () => {
    render(<LiveIndicator glow={glow} />);
    const indicator = screen.getByTestId('live-indicator');
    expect(indicator.getAttribute('aria-label')).toBe('Live');
    const [run, ...more] = animations.running(dotOf(indicator));
    expect(more).toEqual([]);
    // In steps of the beat's curve, from the least glow to the most.
    expect(run.keyframes).toHaveLength(BEAT_LEVELS + 1);
    // At g = 0 the spread is 0 px and the opacity 0.3; at g = 1 they are 1.5 px and 0.3 + 0.2 =
    // 0.5.
    expect(run.keyframes[0]).toMatchObject({ boxShadow: '0 0 6px 0px rgba(76, 175, 80, 0.3)', offset: 0 });
    expect(run.keyframes[BEAT_LEVELS]).toMatchObject({ boxShadow: '0 0 6px 1.5px rgba(76, 175, 80, 0.5)', offset: 1 });
    // The ease-in-out lies in the keyframes already, so the timing is linear; easing here as well
    // would bend the curve twice.
    expect(run.timing).toMatchObject({ duration: 2000, easing: 'linear', direction: 'alternate', iterations: Infinity });
    expect(run.startTime).toBe(1234);
    // Where nothing is played, the least glow shows.
    expect(getComputedStyle(dotOf(indicator)).boxShadow).toBe('0 0 6px 0px rgba(76, 175, 80, 0.3)');
  });

  it.each([
    { name: 'without extra styles', sx: undefined, shrink: '1' },
    { name: 'kept from shrinking', sx: { flexShrink: 0 }, shrink: '0' },
  ])('is a 20px ring $name', ({ sx, shrink }) => {
    render(<LiveIndicator glow={glow} sx={sx} />);
    const style = getComputedStyle(screen.getByTestId('live-indicator'));
    expect(style.width).toBe('20px');
    expect(style.flexShrink).toBe(shrink);
  });

  it.each([
    { tone: 'stale', label: 'Stale', color: 'rgb(255, 160, 0)' },
    { tone: 'offline', label: 'Offline', color: 'rgb(158, 158, 158)' },
  ] as const)('$tone: a still $label dot; a live one going $tone stops glowing', ({ tone, label, color }) => {
    const view = render(<LiveIndicator glow={glow} />);
    const dot = dotOf(screen.getByTestId('live-indicator'));
    expect(animations.running(dot)).toHaveLength(1);
    // The same element stays mounted across the rerender, so dot can be asked again whether its
    // animation has stopped.
    view.rerender(<LiveIndicator glow={glow} tone={tone} />);
    const indicator = screen.getByTestId('live-indicator');
    expect(indicator.getAttribute('aria-label')).toBe(label);
    expect(animations.running(dot)).toEqual([]);
    expect(getComputedStyle(dot).boxShadow).toBe('none');
    expect(getComputedStyle(dot).backgroundColor).toBe(color);
  });
});
