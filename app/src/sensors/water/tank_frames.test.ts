/*
 * Checks that wall time maps to wave and bubble phases that wrap separately, each within its own
 * period.
 */
import { describe, expect, it } from 'vitest';
import { BUBBLE_PERIOD_MS, tankPhases, WAVE_PERIOD_MS } from './tank_frames';

describe('tankPhases', () => {
  const start = 1_700_000_000_000;
  it.each([
    { after: 0, wave: 0, bubble: 0 },
    { after: 1500, wave: 0.5, bubble: 0.375 },
    { after: WAVE_PERIOD_MS, wave: 0, bubble: 0.75 },
    { after: BUBBLE_PERIOD_MS + 750, wave: 0.5833, bubble: 0.1875 },
    // A clock a little behind the screen's start (another thread's reading) wraps, never goes negative.
    { after: -750, wave: 0.75, bubble: 0.8125 },
  ])('$after ms after the screen was shown: waves at $wave, bubbles at $bubble of their periods', ({ after, wave, bubble }) => {
    // At 4750 ms the waves are 1750 into their second period, 1750 / 3000 = 0.5833, and the
    // bubbles 750 / 4000 = 0.1875.
    const phases = tankPhases(start + after, start);
    expect(phases.wave).toBeCloseTo(wave, 3);
    expect(phases.bubble).toBeCloseTo(bubble, 3);
  });
});
