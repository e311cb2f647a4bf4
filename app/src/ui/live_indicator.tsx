import { useRef } from 'react';
import Box from '@mui/material/Box';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { useListenableEffect, type Animation } from './animation';
import { LIVE_TONE_COLORS, LIVE_TONE_LABELS, type LiveTone } from './live_tone';

/**
 * A dot in a faint ring: green and glowing with `glow` (0 to 1) while live, a still amber dot when
 * the readings are stale, a still grey one offline. The glow is drawn without re-rendering.
 */
export function LiveIndicator({ glow, tone = 'live', sx }: { glow: Animation<number>; tone?: LiveTone; sx?: SxProps<Theme> }) {
  const dot = useRef<HTMLDivElement>(null);
  const color = LIVE_TONE_COLORS[tone];
  const pulses = tone === 'live';
  useListenableEffect(glow, () => {
    const g = pulses ? glow.value : 0;
    if (dot.current) dot.current.style.boxShadow = pulses ? `0 0 6px ${1.5 * g}px ${alpha(color, 0.3 + 0.2 * g)}` : 'none';
  });
  return (
    <Box
      data-testid="live-indicator"
      data-tone={tone}
      role="img"
      aria-label={LIVE_TONE_LABELS[tone]}
      sx={[
        { width: 20, height: 20, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(color, 0.12) },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box ref={dot} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, transition: 'background-color 400ms ease' }} />
    </Box>
  );
}
