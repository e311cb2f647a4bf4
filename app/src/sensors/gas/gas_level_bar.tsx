import { useMemo, useRef } from 'react';
import { alpha } from '@mui/material/styles';
import { Curves } from '../../ui/animation';
import { staticClass } from '../../ui/static_class';
import { Easing } from '../../ui/web_animation';
import { useStyleTween } from '../../ui/web_animation_hooks';
import { horizontalGradient } from './gas_palette';

export const BAR_ANIMATION_MS = 900;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const fillWidth = (fraction: number) => ({ width: `${fraction * 100}%` });

/**
 * A 6-pixel bar filled to `fraction` (clamped to 0..1). The fill eases out over 900 ms: from 0
 * when first shown, then from wherever it is to each new fraction; the browser plays the runs.
 */
export interface GasLevelBarProps {
  fraction: number;
  accent: string;
  gradient: readonly [string, string];
}

export function GasLevelBar({ fraction, accent, gradient }: GasLevelBarProps) {
  const fill = useRef<HTMLDivElement>(null);
  const target = clamp01(fraction);
  // The width, not a scale: the rounded ends and the gradient keep their measures as it grows.
  useStyleTween(fill, target, fillWidth, { durationMs: BAR_ANIMATION_MS, easing: Easing.easeOut, curve: Curves.easeOut, initial: 0 });
  const [from, to] = gradient;
  const look = useMemo(
    () => ({
      track: staticClass({ height: 6, borderRadius: '12px', backgroundColor: alpha(accent, 0.08), overflow: 'hidden' }, 'gas-level'),
      fill: staticClass({ height: '100%', width: 0, borderRadius: '12px', background: horizontalGradient([from, to]) }, 'gas-level-fill'),
    }),
    [accent, from, to],
  );

  return (
    <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(target * 100)} className={look.track}>
      <div ref={fill} data-testid="gas-level-fill" className={look.fill} />
    </div>
  );
}
