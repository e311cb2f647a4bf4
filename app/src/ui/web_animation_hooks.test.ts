/*
 * Compares the keyframes of steppedBeat with the curves they imitate. Each frame carries its own
 * level as a style value, so the test can look up the level held at a moment and measure how far
 * it trails the curve.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from './curves';
import { BEAT_LEVELS, steppedBeat, type Rhythm } from './web_animation_hooks';

const beat = (easing: string): Rhythm => ({ periodMs: 3000, easing, alternate: true, startTime: 42 });
const levelOf = (frame: Readonly<Record<string, string | number>>) => Number(frame.level);

describe('steppedBeat', () => {
  it.each([
    { easing: 'ease-in-out', curve: Curves.easeInOut },
    { easing: 'ease-in', curve: Curves.easeIn },
    { easing: 'linear', curve: Curves.linear },
  ])('on $easing: holds each level until the curve reaches the next, never more than one level behind it', ({ easing, curve }) => {
    const run = steppedBeat(beat(easing), (r) => ({ level: String(r) }));
    // 48 steps have 49 edges, from 0/48 to 48/48.
    expect(run.keyframes).toHaveLength(BEAT_LEVELS + 1);
    expect(run.keyframes.every((frame) => frame.easing === 'step-end')).toBe(true);
    expect([run.keyframes[0].offset, levelOf(run.keyframes[0])]).toEqual([0, 0]);
    expect([run.keyframes[BEAT_LEVELS].offset, levelOf(run.keyframes[BEAT_LEVELS])]).toEqual([1, 1]);
    // The offsets carry the curve: the run itself is linear in time, on the rhythm's beat.
    expect(run.timing).toMatchObject({ durationMs: 3000, easing: 'linear', alternate: true, iterations: Infinity, startTime: 42 });
    for (let t = 0.003; t < 1; t += 0.0137) {
      // Offsets ascend, so the last one not after t belongs to the held frame. On the linear curve
      // at t = 0.0304 that is level 1/48, about 0.0208, which trails by less than one step.
      const held = run.keyframes.filter((frame) => Number(frame.offset) <= t).at(-1);
      const shown = levelOf(held ?? run.keyframes[0]);
      expect(shown).toBeLessThanOrEqual(curve(t) + 1e-6);
      expect(curve(t) - shown).toBeLessThan(1 / BEAT_LEVELS + 1e-6);
    }
  });

  it('plays the two ends smoothly on a curve it cannot step', () => {
    // This easing has no entry in the table of known curves, so the browser is given the curve
    // itself and two end frames.
    const run = steppedBeat(beat('cubic-bezier(0.2, 0.8, 0.2, 1)'), (r) => ({ level: String(r) }));
    expect(run.keyframes).toEqual([{ level: '0' }, { level: '1' }]);
    expect(run.timing.easing).toBe('cubic-bezier(0.2, 0.8, 0.2, 1)');
  });
});
