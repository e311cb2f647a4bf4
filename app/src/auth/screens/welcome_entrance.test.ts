/*
 * Works out what the entrance shows at a given moment from its keyframes and timings alone, with
 * no browser involved. `at` turns a run and a time into one number by way of `number` and the
 * easing table, and the first group compares those numbers at the moments where parts begin or
 * end. The second group reads the generated CSS as text and checks it against the same runs.
 */
import { describe, expect, it } from 'vitest';
import { Curves, type Curve } from '../../ui/curves';
import { Easing } from '../../ui/web_animation';
import type { Run } from '../../ui/web_animation_hooks';
import { WELCOME_ENTRANCE_CSS_PREFIX, WELCOME_ENTRANCE_MS, welcomeEntrance, welcomeEntranceCss } from './welcome_entrance';

/**
 * Keyed by the easing strings the runs carry; a run whose easing has no entry makes `at` throw, so
 * a new easing needs its curve here.
 */
const CURVES: Record<string, Curve> = { [Easing.easeOut]: Curves.easeOut, [Easing.easeOutBack]: Curves.easeOutBack };
/** The number in a keyframe's one value: an opacity, a scale, or a shift in percent as a fraction. */
const number = (frame: Readonly<Record<string, string>>) => {
  const text = Object.values(frame)[0];
  // Drops a leading function name so parsing starts at the digits: "translateY(30%)" becomes
  // "30%)", is read as 30 and returned as 0.3, while "scale(0.8)" gives 0.8.
  const n = Number.parseFloat(text.replace(/^[a-zA-Z]+\(/, ''));
  return text.includes('%') ? n / 100 : n;
};

/** What a run shows `ms` after the entrance began, as the browser plays it. */
function at(run: Run, ms: number): number {
  const { delayMs = 0, durationMs, easing = 'linear' } = run.timing;
  // Clamping holds the first frame during the delay and the last one afterwards. The slide waits
  // 450 ms and lasts 1050 ms, so at 900 ms its progress is 450 / 1050, about 0.43.
  const progress = Math.min(1, Math.max(0, (ms - delayMs) / durationMs));
  const [from, to] = run.keyframes.map(number);
  // The eased value is not clamped, since an overshooting curve goes past 1: an eased 1.1 on the
  // card gives 0.8 + 0.2 × 1.1 = 1.02.
  return from + (to - from) * CURVES[easing](progress);
}

describe('welcome entrance', () => {
  const { card, buttons } = welcomeEntrance(100);
  const [fade, scale] = card;
  const slide = buttons[1];

  it.each([
    { ms: 0, fade: 0, scale: 0.8, slide: 0.3 },
    { ms: 450, fadeBetween: [0.3, 1], slide: 0.3 },
    { ms: 900, fade: 1, scale: 1, slideBetween: [0, 0.3] },
    { ms: 1500, fade: 1, scale: 1, slide: 0 },
  ])('at $ms ms', ({ ms, fade: f, scale: s, slide: sl, fadeBetween, slideBetween }) => {
    const v = { fade: at(fade, ms), scale: at(scale, ms), slide: at(slide, ms) };
    // Compared with undefined rather than tested for truth, because 0 is a real expectation here
    // (the fade at 0 ms, the slide at 1500 ms).
    if (f !== undefined) expect(v.fade).toBeCloseTo(f, 5);
    if (s !== undefined) expect(v.scale).toBeCloseTo(s, 5);
    if (sl !== undefined) expect(v.slide).toBeCloseTo(sl, 5);
    if (fadeBetween) {
      expect(v.fade).toBeGreaterThan(fadeBetween[0]);
      expect(v.fade).toBeLessThan(fadeBetween[1]);
    }
    if (slideBetween) {
      expect(v.slide).toBeGreaterThan(slideBetween[0]);
      expect(v.slide).toBeLessThan(slideBetween[1]);
    }
  });

  it('the card overshoots its size before settling', () => {
    const peak = Math.max(...[300, 400, 500, 600, 700].map((ms) => at(scale, ms)));
    expect(peak).toBeGreaterThan(1);
  });

  it('card and buttons fade together; every run starts with the entrance and holds its first frame until its part', () => {
    expect(buttons[0]).toEqual(fade);
    for (const run of [...card, ...buttons]) {
      // One shared start keeps the runs in step; a later part is expressed by its delay, not by a
      // later start.
      expect(run.timing.startTime).toBe(100);
      expect(run.timing.fill).toBe('backwards');
      expect((run.timing.delayMs ?? 0) + run.timing.durationMs).toBeLessThanOrEqual(WELCOME_ENTRANCE_MS);
    }
  });
});

describe('welcome entrance as CSS (the page\'s copy before the app runs)', () => {
  const css = welcomeEntranceCss('html[data-x]');
  const { card, buttons } = welcomeEntrance(0);

  it.each([
    { part: 'card', runs: card },
    { part: 'buttons', runs: buttons },
  ])('plays the $part runs with their timing, holding both ends', ({ part, runs }) => {
    const rule = new RegExp(`^html\\[data-x\\] \\[data-entrance="${part}"\\] \\{ animation: (.+); \\}$`, 'm').exec(css)?.[1];
    // Splits only at commas followed by an animation name, as an easing such as cubic-bezier(a, b,
    // c, d) has commas of its own. When no rule matched, undefined is compared with the list and
    // the test fails.
    expect(rule?.split(/, (?=welcome)/)).toEqual(
      runs.map((run, i) => `${WELCOME_ENTRANCE_CSS_PREFIX}${part}-${i} ${run.timing.durationMs}ms ${run.timing.easing} ${run.timing.delayMs ?? 0}ms both`),
    );
  });

  it('has the runs\' keyframes in CSS names, a fade starting just above zero', () => {
    expect(css).toContain(`@keyframes ${WELCOME_ENTRANCE_CSS_PREFIX}card-0 { from { opacity: 0.001; } to { opacity: 1; } }`);
    expect(css).toContain(`@keyframes ${WELCOME_ENTRANCE_CSS_PREFIX}card-1 { from { transform: scale(0.8); } to { transform: scale(1); } }`);
    expect(css).toContain(`@keyframes ${WELCOME_ENTRANCE_CSS_PREFIX}buttons-1 { from { transform: translateY(30%); } to { transform: translateY(0%); } }`);
    // Any line that is not a keyframes rule must begin with the scope, so the copy's styles cannot
    // reach elements outside it.
    for (const rule of css.split('\n').filter((line) => !line.startsWith('@keyframes'))) expect(rule.startsWith('html[data-x] ')).toBe(true);
  });
});
