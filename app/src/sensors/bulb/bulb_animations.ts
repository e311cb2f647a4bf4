import { useEffect, useMemo } from 'react';
import { CurvedAnimation, Curves, useAnimationController, type Animation, type AnimationController, type Ticker } from '../../ui/animation';
import { useRhythm, type Rhythm } from '../../ui/web_animation_hooks';

/** The three endless animations of the bulb screen and the values drawn from them. */
export interface BulbAnimations {
  glowCtrl: AnimationController;
  rayCtrl: AnimationController;
  /** 0..1, eased, forth and back every 1800 ms: drawn on the canvases. */
  glowAnim: Animation<number>;
  /** 0..1, linear, once every 3 s. */
  rayAnim: Animation<number>;
  /** The glow's beat for what the browser animates (background, halo), in step with `glowAnim`. */
  glow: Rhythm;
  /** −0.03..+0.03 radians, eased, forth and back every 4 s; played by the browser. */
  swing: Rhythm;
}

export const GLOW_MS = 1800;
export const RAY_MS = 3000;
export const SWING_MS = 4000;
export const SWING_RADIANS = 0.03;

/**
 * Created when the screen is first shown, disposed when it is removed. The canvases' runs step only
 * while the bulb is lit: off, nothing drawn follows them.
 */
export function useBulbAnimations(isOn: boolean, vsync?: Ticker): BulbAnimations {
  const glow = useRhythm(GLOW_MS);
  const swing = useRhythm(SWING_MS);
  const glowCtrl = useAnimationController({ durationMs: GLOW_MS, vsync });
  const rayCtrl = useAnimationController({ durationMs: RAY_MS, vsync });
  useEffect(() => {
    // A controller left over from a strict-mode remount is replaced on the next render.
    if (glowCtrl.isDisposed || rayCtrl.isDisposed) return;
    if (!isOn) {
      glowCtrl.stop();
      rayCtrl.stop();
      return;
    }
    // In step with the browser's glow; a hand-driven ticker (tests) keeps a clock of its own.
    void glowCtrl.repeat({ reverse: true, startTimeMs: vsync ? undefined : glow.startTime });
    void rayCtrl.repeat();
  }, [isOn, glowCtrl, rayCtrl, vsync, glow.startTime]);
  return useMemo(
    () => ({
      glowCtrl,
      rayCtrl,
      glowAnim: new CurvedAnimation(glowCtrl, Curves.easeInOut),
      rayAnim: new CurvedAnimation(rayCtrl, Curves.linear),
      glow,
      swing,
    }),
    // The rhythms keep their start times for the screen's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [glowCtrl, rayCtrl, glow.startTime, swing.startTime],
  );
}
