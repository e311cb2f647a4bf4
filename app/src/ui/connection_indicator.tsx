import type { SxProps, Theme } from '@mui/material/styles';
import { LiveIndicator } from './live_indicator';
import { useRhythm } from './web_animation_hooks';

/**
 * The monitors' live dot for a screen without readings of its own: glowing green while the database
 * is connected (or not yet known), still grey once it is not.
 */
export function ConnectionIndicator({ connected, sx }: { connected: boolean | null; sx?: SxProps<Theme> }) {
  const glow = useRhythm(2000);
  return <LiveIndicator glow={glow} tone={connected === false ? 'offline' : 'live'} sx={sx} />;
}
