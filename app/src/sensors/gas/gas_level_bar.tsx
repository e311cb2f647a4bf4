import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { Curves, useAnimationController, useListenableEffect, type Ticker } from '../../ui/animation';
import { horizontalGradient } from './gas_palette';

export const BAR_ANIMATION_MS = 900;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * A 6-pixel bar filled to `fraction` (clamped to 0..1). The fill eases out over 900 ms: from 0
 * when first shown, then from wherever it is to each new fraction. Frames never re-render React.
 */
export interface GasLevelBarProps {
  fraction: number;
  accent: string;
  gradient: readonly [string, string];
  /** Frame source; animation frames unless given. */
  vsync?: Ticker;
}

export function GasLevelBar({ fraction, accent, gradient, vsync }: GasLevelBarProps) {
  const controller = useAnimationController({ durationMs: BAR_ANIMATION_MS, vsync });
  const fill = useRef<HTMLDivElement>(null);
  const tween = useRef({ from: 0, to: 0 });
  const target = clamp01(fraction);

  const shown = () => {
    const { from, to } = tween.current;
    return from + (to - from) * Curves.easeOut(controller.value);
  };

  useListenableEffect(controller, () => {
    if (fill.current) fill.current.style.width = `${shown() * 100}%`;
  });

  useEffect(() => {
    if (controller.isDisposed) return;
    tween.current = { from: shown(), to: target };
    void controller.forward(0);
    // `shown` reads refs only; the run restarts when the target (or the controller) changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, target]);

  return (
    <Box
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(target * 100)}
      sx={{ height: 6, borderRadius: '12px', bgcolor: alpha(accent, 0.08), overflow: 'hidden' }}
    >
      <Box ref={fill} data-testid="gas-level-fill" sx={{ height: '100%', width: 0, borderRadius: '12px', background: horizontalGradient(gradient) }} />
    </Box>
  );
}
