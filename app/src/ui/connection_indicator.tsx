import { useMemo } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { CurvedAnimation, Curves, useAnimationController } from './animation';
import { LiveIndicator } from './live_indicator';

/**
 * The monitors' live dot for a screen without readings of its own: glowing green while the database
 * is connected (or not yet known), still grey once it is not.
 */
export function ConnectionIndicator({ connected, sx }: { connected: boolean | null; sx?: SxProps<Theme> }) {
  const controller = useAnimationController({ durationMs: 2000 }, (c) => void c.repeat({ reverse: true }));
  const glow = useMemo(() => new CurvedAnimation(controller, Curves.easeInOut), [controller]);
  return <LiveIndicator glow={glow} tone={connected === false ? 'offline' : 'live'} sx={sx} />;
}
