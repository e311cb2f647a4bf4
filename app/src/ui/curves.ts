/** An easing curve: maps progress 0..1 to eased progress (0 at 0, 1 at 1; may overshoot between). */
export type Curve = (t: number) => number;

/** Exact ends for every curve, whatever rounding the formula has there. */
function pinned(f: Curve): Curve {
  return (t) => (t <= 0 ? 0 : t >= 1 ? 1 : f(t));
}

const CUBIC_ERROR_BOUND = 0.001;

function bezier(p1: number, p2: number, m: number): number {
  return 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
}

/**
 * Where on [0, 1] the rising `f` reaches `target`, by bisection: the first point found within
 * `tolerance` of it, else the middle of the last interval after `steps` halvings.
 */
function riseTo(f: (x: number) => number, target: number, tolerance: number, steps: number): number {
  let low = 0;
  let high = 1;
  for (let i = 0; i < steps; i += 1) {
    const mid = (low + high) / 2;
    const y = f(mid);
    if (Math.abs(target - y) < tolerance) return mid;
    if (y < target) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}

/** The cubic Bézier easing through (0,0), (a,b), (c,d), (1,1), as in CSS `cubic-bezier`. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  // x(m) is monotonic in m on [0, 1]: the m whose x is t gives the eased progress.
  const x = (m: number) => bezier(a, c, m);
  return pinned((t) => bezier(b, d, riseTo(x, t, CUBIC_ERROR_BOUND, 64)));
}

function bounce(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) {
    const u = t - 1.5 / 2.75;
    return 7.5625 * u * u + 0.75;
  }
  if (t < 2.5 / 2.75) {
    const u = t - 2.25 / 2.75;
    return 7.5625 * u * u + 0.9375;
  }
  const u = t - 2.625 / 2.75;
  return 7.5625 * u * u + 0.984375;
}

function elasticOut(period = 0.4): Curve {
  const s = period / 4;
  return pinned((t) => Math.pow(2, -10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1);
}

export const Curves = {
  linear: pinned((t) => t),
  decelerate: pinned((t) => 1 - (1 - t) * (1 - t)),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1),
  easeInBack: cubic(0.6, -0.28, 0.735, 0.045),
  easeOutBack: cubic(0.175, 0.885, 0.32, 1.275),
  easeInOutBack: cubic(0.68, -0.55, 0.265, 1.55),
  elasticOut: elasticOut(),
  bounceOut: pinned(bounce),
} satisfies Record<string, Curve>;

/** The progress (0 to 1) at which a curve that only rises reaches `value`. */
export function progressAt(curve: Curve, value: number): number {
  if (value <= 0) return 0;
  if (value >= 1) return 1;
  return riseTo(curve, value, 0, 40);
}

/** `curve` run over the part [begin, end] of the parent's progress; 0 before, 1 after. */
export function Interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

/** The curve played backwards, for a reverse run that mirrors the forward one. */
export function flipped(curve: Curve): Curve {
  return (t) => 1 - curve(1 - t);
}
