/*
 * Draws a live dot whose glow is written straight to the element's style on each change of the
 * animation, so React state isn't involved.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { useListenableEffect, type Animation } from '../ui/animation';

const LIVE_GREEN = '#4CAF50';

/** A green dot in a faint ring whose glow follows `glow` (0 to 1), drawn without re-rendering. */
export function LiveIndicator({ glow, sx }: { glow: Animation<number>; sx?: SxProps<Theme> }) {
  const dot = useRef<HTMLDivElement>(null);
  useListenableEffect(glow, () => {
    const g = glow.value;
    // The ref is null until the dot is mounted. Glow 0 gives no spread at 0.3 opacity, glow 1
    // gives 1.5px at 0.5.
    if (dot.current) dot.current.style.boxShadow = `0 0 6px ${1.5 * g}px ${alpha(LIVE_GREEN, 0.3 + 0.2 * g)}`;
  });
  return (
    <Box
      data-testid="live-indicator"
      aria-label="Live"
      sx={[
        { width: 20, height: 20, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(LIVE_GREEN, 0.12) },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box ref={dot} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: LIVE_GREEN }} />
    </Box>
  );
}
