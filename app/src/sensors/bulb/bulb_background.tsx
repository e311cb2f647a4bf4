import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { mergeListenables, useAnimationController, useListenableEffect, type Animation, type Ticker } from '../../ui/animation';
import { backgroundCss, blendBackground } from './bulb_colors';

export const BACKGROUND_CHANGE_MS = 600;

export interface BulbBackgroundProps {
  isOn: boolean;
  dark: boolean;
  glow: Animation<number>;
  vsync?: Ticker;
  children: ReactNode;
}

/**
 * The screen's three-colour gradient. The lit colours follow the glow on every frame, and a
 * change of state blends over 600 ms; both are written to the element, never through React.
 */
export function BulbBackground({ isOn, dark, glow, vsync, children }: BulbBackgroundProps) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef('');
  const change = useAnimationController({ durationMs: BACKGROUND_CHANGE_MS, vsync });
  useEffect(() => {
    // A controller left over from a strict-mode remount is replaced on the next render.
    if (change.isDisposed) return;
    void (isOn ? change.forward() : change.reverse());
  }, [isOn, change]);
  const ticks = useMemo(() => mergeListenables(glow, change), [glow, change]);
  const paint = () => {
    const node = ref.current;
    if (!node) return;
    const css = backgroundCss(blendBackground(dark, change.value, glow.value));
    if (shown.current === css) return;
    shown.current = css;
    node.style.backgroundImage = css;
  };
  useListenableEffect(ticks, paint);
  // A theme change repaints at once, also while nothing animates.
  useEffect(paint);
  return (
    <Box ref={ref} data-testid="bulb-screen" sx={{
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
      {children}
    </Box>
  );
}
