/*
 * Shows a small live marker whose glow is written straight to the dot's node whenever the
 * animation notifies, so animating it needs no React render.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import { useListenableEffect, type Animation } from '../../ui/animation';
import { LIVE_GREEN, withOpacity } from './water_colors';

/** A green dot in a faint ring whose glow follows `glow` (0 to 1), drawn without re-rendering. */
export function LiveIndicator({ glow }: { glow: Animation<number> }) {
  const dot = useRef<HTMLDivElement>(null);
  useListenableEffect(glow, () => {
    const g = glow.value;
    // From glow 0 to 1 the spread grows from 0 to 1.5px and the opacity from 0.3 to 0.5.
    if (dot.current) dot.current.style.boxShadow = `0 0 6px ${1.5 * g}px ${withOpacity(LIVE_GREEN, 0.3 + 0.2 * g)}`;
  });
  return (
    <Box
      data-testid="live-indicator"
      aria-label="Live"
      sx={{ width: 20, height: 20, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(LIVE_GREEN, 0.12) }}
    >
      <Box ref={dot} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: LIVE_GREEN }} />
    </Box>
  );
}
