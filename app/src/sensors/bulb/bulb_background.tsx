import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Curves } from '../../ui/animation';
import { Easing } from '../../ui/web_animation';
import { rhythmTiming, useRunsRef, useStyleTween, type Rhythm } from '../../ui/web_animation_hooks';
import { backgroundColors, backgroundCss } from './bulb_colors';

export const BACKGROUND_CHANGE_MS = 600;

export interface BulbBackgroundProps {
  isOn: boolean;
  dark: boolean;
  glow: Rhythm;
  children: ReactNode;
}

const layer = { position: 'absolute', inset: 0, zIndex: -1, pointerEvents: 'none' } as const;
const opacity = (value: number) => ({ opacity: String(value) });

/**
 * The screen's three-colour gradient. The lit colours follow the glow and a change of state blends
 * over 600 ms, both as opacities the browser animates: the off gradient, over it the lit one at the
 * state's share, and within that the lit one of the brightest glow at the glow's share. Gradients of
 * the same stops blend as their stop colours do, so the picture is the blended gradient's.
 */
export function BulbBackground({ isOn, dark, glow, children }: BulbBackgroundProps) {
  const lit = useRef<HTMLDivElement>(null);
  useStyleTween(lit, isOn ? 1 : 0, opacity, {
    durationMs: BACKGROUND_CHANGE_MS,
    easing: Easing.linear,
    curve: Curves.linear,
    initial: 0,
    proportional: true,
  });
  const brightest = useRunsRef([{ keyframes: [opacity(0), opacity(1)], timing: rhythmTiming(glow) }]);
  return (
    <Box data-testid="bulb-screen" sx={{
        position: 'relative',
        // The layers below sit under the content and above this background.
        isolation: 'isolate',
        backgroundImage: backgroundCss(backgroundColors(dark, false, 0)),
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        // The safe area of the screen: nothing under a notch or the gesture bar.
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}>
      <Box ref={lit} aria-hidden data-testid="bulb-lit-background" sx={{ ...layer, opacity: 0, backgroundImage: backgroundCss(backgroundColors(dark, true, 0)) }}>
        <Box ref={brightest} sx={{ ...layer, zIndex: 'auto', opacity: 0, backgroundImage: backgroundCss(backgroundColors(dark, true, 1)) }} />
      </Box>
      {children}
    </Box>
  );
}
