import { afterEach, describe, expect, it } from 'vitest';
import { AnimationController } from '../../ui/animation_controller';
import { ManualTicker } from '../../ui/ticker';
import { WELCOME_ENTRANCE_MS, welcomeEntrance } from './welcome_entrance';

describe('welcome entrance', () => {
  let controller: AnimationController | null = null;
  afterEach(() => controller?.dispose());

  function at(ms: number) {
    const ticker = new ManualTicker();
    controller = new AnimationController({ durationMs: WELCOME_ENTRANCE_MS, vsync: ticker });
    const e = welcomeEntrance(controller);
    controller.forward();
    ticker.tick(0);
    ticker.tick(ms);
    return { fade: e._fadeAnimation.value, scale: e._scaleAnimation.value, slide: e._slideAnimation.value };
  }

  it.each([
    { ms: 0, fade: 0, scale: 0.8, slide: 0.3 },
    { ms: 450, fadeBetween: [0.3, 1], slide: 0.3 },
    { ms: 900, fade: 1, scale: 1, slideBetween: [0, 0.3] },
    { ms: 1500, fade: 1, scale: 1, slide: 0 },
  ])('at $ms ms', ({ ms, fade, scale, slide, fadeBetween, slideBetween }) => {
    const v = at(ms);
    if (fade !== undefined) expect(v.fade).toBeCloseTo(fade, 5);
    if (scale !== undefined) expect(v.scale).toBeCloseTo(scale, 5);
    if (slide !== undefined) expect(v.slide).toBeCloseTo(slide, 5);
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
    const peak = Math.max(...[300, 400, 500, 600, 700].map((ms) => at(ms).scale));
    expect(peak).toBeGreaterThan(1);
  });
});
