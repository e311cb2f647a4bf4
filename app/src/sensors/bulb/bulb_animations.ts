import { useMemo } from 'react';
import {
  CurvedAnimation,
  Curves,
  Tween,
  useAnimationController,
  type Animation,
  type AnimationController,
  type Ticker,
} from '../../ui/animation';

/** The three endless animations of the bulb screen and the values drawn from them. */
export interface BulbAnimations {
  glowCtrl: AnimationController;
  rayCtrl: AnimationController;
  swingCtrl: AnimationController;
  /** 0..1, eased, forth and back every 1800 ms. */
  glowAnim: Animation<number>;
  /** 0..1, linear, once every 3 s. */
  rayAnim: Animation<number>;
  /** −0.03..+0.03 radians, eased, forth and back every 4 s. */
  swingAnim: Animation<number>;
}

export const GLOW_MS = 1800;
export const RAY_MS = 3000;
export const SWING_MS = 4000;
export const SWING_RADIANS = 0.03;

/** Created and started when the screen is first shown, disposed when it is removed. */
export function useBulbAnimations(vsync?: Ticker): BulbAnimations {
  const glowCtrl = useAnimationController({ durationMs: GLOW_MS, vsync }, (c) => void c.repeat({ reverse: true }));
  const rayCtrl = useAnimationController({ durationMs: RAY_MS, vsync }, (c) => void c.repeat());
  const swingCtrl = useAnimationController({ durationMs: SWING_MS, vsync }, (c) => void c.repeat({ reverse: true }));
  return useMemo(
    () => ({
      glowCtrl,
      rayCtrl,
      swingCtrl,
      glowAnim: new CurvedAnimation(glowCtrl, Curves.easeInOut),
      rayAnim: new CurvedAnimation(rayCtrl, Curves.linear),
      swingAnim: new Tween(-SWING_RADIANS, SWING_RADIANS).animate(new CurvedAnimation(swingCtrl, Curves.easeInOut)),
    }),
    [glowCtrl, rayCtrl, swingCtrl],
  );
}
