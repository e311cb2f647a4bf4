import Box from '@mui/material/Box';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { useMemo } from 'react';
import { steppedBeat, useRunsRef, type Rhythm } from './web_animation_hooks';
import { LIVE_TONE_COLORS, LIVE_TONE_LABELS, type LiveTone } from './live_tone';

/** The dot's glow at `g` (0 to 1) of its beat. */
export const liveGlowShadow = (color: string, g: number) => `0 0 6px ${1.5 * g}px ${alpha(color, 0.3 + 0.2 * g)}`;

/**
 * A dot in a faint ring: green and glowing with `glow` (0 to 1 and back) while live, a still amber
 * dot when the readings are stale, a still grey one offline. The browser plays the glow.
 */
export function LiveIndicator({ glow, tone = 'live', sx }: { glow: Rhythm; tone?: LiveTone; sx?: SxProps<Theme> }) {
  const color = LIVE_TONE_COLORS[tone];
  const pulses = tone === 'live';
  const runs = useMemo(() => [pulses && steppedBeat(glow, (g) => ({ boxShadow: liveGlowShadow(color, g) }))], [pulses, glow, color]);
  const dot = useRunsRef(runs);
  return (
    <Box
      data-testid="live-indicator"
      data-tone={tone}
      role="img"
      aria-label={LIVE_TONE_LABELS[tone]}
      sx={[
        // A layer of its own: each frame of the glow repaints the dot alone, not the screen around it.
        { width: 20, height: 20, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(color, 0.12), position: 'relative', isolation: 'isolate' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        ref={dot}
        sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color, boxShadow: pulses ? liveGlowShadow(color, 0) : 'none', transition: 'background-color 400ms ease' }}
      />
    </Box>
  );
}
