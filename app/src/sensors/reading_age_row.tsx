import { memo, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import { LIVE_TONE_COLORS } from '../ui/live_tone';
import type { LiveStatus } from '../ui/live_status';

/** "Last reading 3 min ago" above a monitor's values; amber once the device has gone quiet. */
export const ReadingAgeRow = memo(function ReadingAgeRow({ live, color }: { live: LiveStatus; color: string }) {
  if (live.lastReading === null) return null;
  const tint = live.quiet ? LIVE_TONE_COLORS.stale : color;
  return (
    <Box data-testid="reading-age" data-stale={live.stale} sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: tint, minWidth: 0 }}>
      <AccessTimeRounded sx={{ fontSize: 16, flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600, color: tint }} noWrap>
        {live.quiet ? `${live.quiet} · ${live.lastReading}` : live.lastReading}
      </Typography>
    </Box>
  );
});

/** Values that are old stay visible but greyed. */
export const staleSx = (stale: boolean): CSSProperties => ({
  transition: 'opacity 400ms ease, filter 400ms ease',
  ...(stale ? { opacity: 0.7, filter: 'grayscale(1)' } : {}),
});
