/*
 * Pins the chart geometry to exact numbers. The path tests compare either the whole SVG string or
 * the numbers `segments` parses back out of it, so spacing and command letters count as well as
 * coordinates. The scale, grid, hit and extent tests pass small inputs straight to pure functions;
 * no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { buildAreaPath, buildCurvePath, gridValues, linearScale, nearestPointIndex, xExtent, type Point } from './curve_path';

/**
 * Reads a flat list as x, y pairs: `pts(0, 50, 7, 12.5)` is (0, 50) and (7, 12.5). An unpaired
 * last number is dropped.
 */
const pts = (...xy: number[]): Point[] => Array.from({ length: xy.length / 2 }, (_, i) => ({ x: xy[2 * i], y: xy[2 * i + 1] }));

/** The numbers of each segment command: [c1x, c1y, c2x, c2y, x, y]. */
const segments = (path: string) =>
  path
    .split('C')
    .slice(1)
    .map((s) => s.trim().split(/\s+/).map(Number));

describe('buildCurvePath', () => {
  // In 'a peak' half the smoothness is 0.2, so the tangent at (10, 10) is (20 − 0, 0 − 0) × 0.2 =
  // (4, 0). That puts the controls around it at 6 10 and 14 10.
  it.each([
    { name: 'no points', points: [], smoothness: 0.4, path: '' },
    { name: 'one point', points: pts(3, 4), smoothness: 0.4, path: 'M3 4' },
    { name: 'a peak', points: pts(0, 0, 10, 10, 20, 0), smoothness: 0.4, path: 'M0 0 C0 0 6 10 10 10 C14 10 18 2 20 0' },
    { name: 'two points', points: pts(0, 0, 10, 20), smoothness: 0.4, path: 'M0 0 C0 0 8 16 10 20' },
    { name: 'a peak, smoothness 1', points: pts(0, 0, 10, 10, 20, 0), smoothness: 1, path: 'M0 0 C0 0 0 10 10 10 C20 10 15 5 20 0' },
  ])('$name', ({ points, smoothness, path }) => {
    expect(buildCurvePath(points, smoothness)).toBe(path);
  });

  it('passes through every point, in order', () => {
    const points = pts(0, 50, 7, 12.5, 19, 80, 30, 33.333);
    const ends = segments(buildCurvePath(points)).map((s) => ({ x: s[4], y: s[5] }));
    // The path prints three decimals at most, so the expected y is rounded the same way.
    expect(ends).toEqual(points.slice(1).map((p) => ({ x: p.x, y: Math.round(p.y * 1000) / 1000 })));
  });

  // Zero smoothness makes each tangent zero, which leaves both controls on the segment's own ends.
  it('with smoothness 0 draws straight segments', () => {
    const points = pts(0, 0, 10, 30, 25, 5);
    for (const [i, s] of segments(buildCurvePath(points, 0)).entries()) {
      expect(s.slice(0, 2)).toEqual([points[i].x, points[i].y]);
      expect(s.slice(2, 4)).toEqual([points[i + 1].x, points[i + 1].y]);
    }
  });

  it('keeps the tangent at a point shared by the two segments that meet there', () => {
    const [first, second] = segments(buildCurvePath(pts(0, 0, 10, 10, 20, 0, 30, 15)));
    // Incoming control, the point and outgoing control are collinear (a smooth join).
    const inDir = { x: first[4] - first[2], y: first[5] - first[3] };
    const outDir = { x: second[0] - first[4], y: second[1] - first[5] };
    // The cross product of parallel directions is 0; here both are (4, 0).
    expect(inDir.x * outDir.y - inDir.y * outDir.x).toBeCloseTo(0, 9);
  });
});

describe('buildAreaPath', () => {
  it('closes the curve down to the baseline', () => {
    expect(buildAreaPath(pts(0, 10, 10, 0), 100)).toBe('M0 10 C0 10 8 2 10 0 L10 100 L0 100 Z');
    expect(buildAreaPath([], 100)).toBe('');
  });
});

describe('linearScale', () => {
  // The first row gives 180 + 25 × (−1.8) = 135; the last has a domain of no width and lands
  // midway between 32 and 232.
  it.each([
    { domain: [0, 100], range: [180, 0], v: 25, out: 135 },
    { domain: [0, 100], range: [180, 0], v: 100, out: 0 },
    { domain: [3, 7], range: [32, 232], v: 5, out: 132 },
    { domain: [4, 4], range: [32, 232], v: 4, out: 132 },
  ] as const)('maps $v of $domain onto $range as $out', ({ domain, range, v, out }) => {
    expect(linearScale(domain, range)(v)).toBeCloseTo(out, 9);
  });
});

describe('gridValues', () => {
  // From 10 to 60 by 25, the multipliers run from ceil(0.4) = 1 to floor(2.4) = 2, hence 25 and
  // 50.
  it.each([
    { min: 0, max: 100, interval: 25, values: [0, 25, 50, 75, 100] },
    { min: 10, max: 60, interval: 25, values: [25, 50] },
    { min: 0, max: 1, interval: 0.25, values: [0, 0.25, 0.5, 0.75, 1] },
    { min: 0, max: 100, interval: 0, values: [] },
    { min: 5, max: 1, interval: 1, values: [] },
  ])('from $min to $max every $interval', ({ min, max, interval, values }) => {
    expect(gridValues(min, max, interval)).toEqual(values);
  });
});

describe('nearestPointIndex', () => {
  const points = pts(40, 0, 60, 0, 80, 0);
  // The radius of 10 is inclusive: 90 is exactly 10 from the last point and selects it, 91 selects
  // nothing. 52 is 8 from the second point and 12 from the first.
  it.each([
    { x: 41, index: 0 },
    { x: 52, index: 1 },
    { x: 49, index: 0 },
    { x: 90, index: 2 },
    { x: 91, index: -1 },
    { x: 25, index: -1 },
  ])('a touch at x=$x selects $index', ({ x, index }) => {
    expect(nearestPointIndex(points, x, 10)).toBe(index);
  });
});

describe('xExtent', () => {
  it('spans the points, in any order', () => {
    expect(xExtent(pts(4, 0, 1, 0, 9, 0))).toEqual([1, 9]);
    expect(xExtent([])).toEqual([0, 0]);
  });
});
