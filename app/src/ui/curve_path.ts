/** Geometry of a line chart: scales, the curved series path, its area, grid values, hit testing. */

export interface Point {
  x: number;
  y: number;
}

const fmt = (n: number) => String(Math.round(n * 1000) / 1000);

/**
 * An SVG path through `points` (pixel coordinates, in order). Each segment from P(i−1) to Pi is a
 * cubic Bézier with control points P(i−1) + T(i−1) and Pi − Ti, where Ti = (P(i+1) − P(i−1)) ×
 * smoothness / 2 (the last point uses itself for P(i+1)) and T0 = 0. Smoothness 0 gives straight lines.
 */
export function buildCurvePath(points: readonly Point[], smoothness = 0.4): string {
  if (points.length === 0) return '';
  const [first] = points;
  const parts = [`M${fmt(first.x)} ${fmt(first.y)}`];
  const half = smoothness / 2;
  let prevT: Point = { x: 0, y: 0 };
  for (let i = 1; i < points.length; i += 1) {
    const prev = points[i - 1];
    const cur = points[i];
    const next = points[i + 1] ?? cur;
    const t = { x: (next.x - prev.x) * half, y: (next.y - prev.y) * half };
    const c1 = { x: prev.x + prevT.x, y: prev.y + prevT.y };
    const c2 = { x: cur.x - t.x, y: cur.y - t.y };
    parts.push(`C${fmt(c1.x)} ${fmt(c1.y)} ${fmt(c2.x)} ${fmt(c2.y)} ${fmt(cur.x)} ${fmt(cur.y)}`);
    prevT = t;
  }
  return parts.join(' ');
}

/** The curve closed down to `baselineY`: the area under the line. */
export function buildAreaPath(points: readonly Point[], baselineY: number, smoothness = 0.4): string {
  if (points.length === 0) return '';
  const first = points[0];
  const last = points[points.length - 1];
  return `${buildCurvePath(points, smoothness)} L${fmt(last.x)} ${fmt(baselineY)} L${fmt(first.x)} ${fmt(baselineY)} Z`;
}

/** A linear map of `domain` onto `range`; a domain of no width maps to the middle of the range. */
export function linearScale(domain: readonly [number, number], range: readonly [number, number]): (v: number) => number {
  const [d0, d1] = domain;
  const [r0, r1] = range;
  if (d1 === d0) return () => (r0 + r1) / 2;
  const k = (r1 - r0) / (d1 - d0);
  return (v) => r0 + (v - d0) * k;
}

/** Multiples of `interval` from `min` to `max`, both ends included when they fall on the grid. */
export function gridValues(min: number, max: number, interval: number): number[] {
  if (!(interval > 0) || max < min) return [];
  const values: number[] = [];
  const start = Math.ceil(min / interval - 1e-9);
  const end = Math.floor(max / interval + 1e-9);
  for (let k = start; k <= end && values.length < 1000; k += 1) values.push(k * interval + 0); // + 0 turns -0 into 0
  return values;
}

/** The index of the point nearest to `x` along x, if it lies within `radius`; otherwise -1. */
export function nearestPointIndex(points: readonly Point[], x: number, radius: number): number {
  let best = -1;
  let bestDistance = Infinity;
  points.forEach((p, i) => {
    const d = Math.abs(p.x - x);
    if (d <= radius && d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}

/** Smallest and largest x of the points. */
export function xExtent(points: readonly Point[]): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const p of points) {
    if (p.x < min) min = p.x;
    if (p.x > max) max = p.x;
  }
  return points.length ? [min, max] : [0, 0];
}
