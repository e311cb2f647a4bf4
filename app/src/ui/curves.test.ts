/*
 * Checks the easing curves by calling them at chosen progress values or over an even grid of
 * samples. Shared properties, such as exact ends, run over groups of curves, while shape tests
 * look at single ones. Curves built by `cubic` find their parameter by bisection to within 0.001,
 * so those checks allow a margin that closed formulas do not need.
 */
import { describe, expect, it } from 'vitest';
import { Curves, Interval, cubic, flipped, type Curve } from './curves';

/**
 * Built from the object itself, so a curve added to `Curves` gets the end checks too.
 */
const all = Object.entries(Curves).map(([name, curve]) => ({ name, curve }));
/**
 * Gives n + 1 values, both ends included.
 */
const samples = (curve: Curve, n = 200) => Array.from({ length: n + 1 }, (_, i) => curve(i / n));

describe('Curves', () => {
  it.each(all)('$name starts at 0 and ends at exactly 1', ({ curve }) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    // Out-of-range progress is held at the ends.
    expect(curve(-0.5)).toBe(0);
    expect(curve(1.5)).toBe(1);
  });

  // The first `bounceOut` row sits on the seam between two arcs and takes the second: 7.5625 ×
  // (0.5 / 2.75)² + 0.75 = 0.25 + 0.75 = 1.
  it.each([
    { name: 'linear', t: 0.3, expected: 0.3, within: 1e-12 },
    { name: 'easeInOut', t: 0.5, expected: 0.5, within: 0.01 },
    { name: 'easeOutCubic', t: 0.5, expected: 1 - 0.5 ** 3, within: 0.02 },
    { name: 'easeInOutCubic', t: 0.25, expected: 4 * 0.25 ** 3, within: 0.03 },
    { name: 'decelerate', t: 0.5, expected: 0.75, within: 1e-12 },
    { name: 'bounceOut', t: 1 / 2.75, expected: 1, within: 1e-9 },
    { name: 'bounceOut', t: 0.5, expected: 7.5625 * (0.5 - 1.5 / 2.75) ** 2 + 0.75, within: 1e-9 },
  ] as const)('$name($t) ≈ $expected', ({ name, t, expected, within }) => {
    expect(Math.abs(Curves[name](t) - expected)).toBeLessThanOrEqual(within);
  });

  it.each([
    { name: 'easeIn', below: true },
    { name: 'easeOut', below: false },
    { name: 'easeOutCubic', below: false },
    { name: 'fastOutSlowIn', below: false },
  ] as const)('$name bends the right way at the middle', ({ name, below }) => {
    // A curve that starts slowly is still under the straight line at half time; one that starts
    // fast is already over it.
    expect(Curves[name](0.5) < 0.5).toBe(below);
  });

  it.each(['linear', 'easeIn', 'easeOut', 'easeInOut', 'easeOutCubic', 'easeInOutCubic', 'fastOutSlowIn'] as const)(
    '%s never goes backwards nor leaves 0..1',
    (name) => {
      const values = samples(Curves[name]);
      // Slicing off the first sample makes `values[i]` the one just before `v`.
      values.slice(1).forEach((v, i) => expect(v).toBeGreaterThanOrEqual(values[i] - 1e-9));
      expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...values)).toBeLessThanOrEqual(1);
    },
  );

  it.each([
    { name: 'easeOutBack', above: [1.05, 1.15] },
    { name: 'elasticOut', above: [1.2, 1.5] },
  ] as const)('$name overshoots 1 before settling', ({ name, above }) => {
    // The finer grid of 1001 samples keeps the measured peak close to the true one.
    const peak = Math.max(...samples(Curves[name], 1000));
    expect(peak).toBeGreaterThan(above[0]);
    expect(peak).toBeLessThan(above[1]);
  });

  it('easeOutBack overshoots late and returns to 1', () => {
    const values = samples(Curves.easeOutBack, 100);
    // With 100 steps, index / 100 is the progress at which the peak occurs.
    const peakAt = values.indexOf(Math.max(...values)) / 100;
    expect(peakAt).toBeGreaterThan(0.5);
    expect(peakAt).toBeLessThan(0.9);
    expect(Curves.easeOutBack(0.99)).toBeGreaterThan(1);
  });

  it('easeInBack dips below 0 first', () => {
    expect(Math.min(...samples(Curves.easeInBack))).toBeLessThan(-0.05);
  });

  it('cubic with control points on the diagonal is linear', () => {
    // Equal x and y control coordinates make the eased value equal to x(m), which the search
    // leaves within 0.001 of t.
    const diagonal = cubic(0.25, 0.25, 0.75, 0.75);
    for (const t of [0.1, 0.4, 0.77]) expect(Math.abs(diagonal(t) - t)).toBeLessThan(0.002);
  });
});

describe('Interval', () => {
  const firstSixty = Interval(0, 0.6, Curves.linear);
  const lastSeventy = Interval(0.3, 1, Curves.linear);
  // Progress is rescaled to the interval: 0.65 in [0.3, 1] is 0.35 / 0.7 = 0.5.
  it.each([
    { curve: firstSixty, t: 0, expected: 0 },
    { curve: firstSixty, t: 0.3, expected: 0.5 },
    { curve: firstSixty, t: 0.6, expected: 1 },
    { curve: firstSixty, t: 0.9, expected: 1 },
    { curve: lastSeventy, t: 0.2, expected: 0 },
    { curve: lastSeventy, t: 0.65, expected: 0.5 },
    { curve: lastSeventy, t: 1, expected: 1 },
  ])('maps $t to $expected', ({ curve, t, expected }) => {
    expect(curve(t)).toBeCloseTo(expected, 10);
  });

  it('applies its curve inside the interval', () => {
    // 0.25 is halfway through [0, 0.5], and `decelerate(0.5)` is 1 − 0.5² = 0.75.
    expect(Interval(0, 0.5, Curves.decelerate)(0.25)).toBeCloseTo(0.75, 10);
  });
});

describe('flipped', () => {
  it('mirrors a curve through the centre', () => {
    const f = flipped(Curves.easeIn);
    expect(f(0.3)).toBeCloseTo(1 - Curves.easeIn(0.7), 10);
    // Exact equality holds because `easeIn` returns exactly 0 and 1 at its ends.
    expect([f(0), f(1)]).toEqual([0, 1]);
  });
});
