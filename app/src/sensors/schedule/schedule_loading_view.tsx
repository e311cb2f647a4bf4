import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import { LoaderAnimation } from '../../ui/loader_animation';
import { ORANGE_UNDER_WHITE, SCHEDULE_COLORS, textShade } from './schedule_times';

// As text on the light page the orange reads a shade darker.
const ORANGE_TEXT_ON_LIGHT = textShade(SCHEDULE_COLORS.orange, '#FFF8F0');

const SPINNER_SIZE = 40;
// MUI's thickness is in units of a 44-unit view box: stroke width 4 at 40 px.
const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

const centred = { height: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3 } as const;

/** Until the saved times are in: the loader (or an orange spinner) above "Loading schedules...". */
export function ScheduleLoadingView({ background }: { background: string }) {
  const spinner = (
    <CircularProgress data-testid="schedule-loading-fallback" size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} sx={{ color: SCHEDULE_COLORS.orange }} />
  );
  return (
    <Box data-testid="schedule-loading-view" sx={{ ...centred, background }}>
      <Box sx={{ width: 160, height: 160, display: 'grid', placeItems: 'center' }}>
        <LoaderAnimation size={160} fallback={spinner} />
      </Box>
      <Typography sx={{ color: (theme) => (theme.palette.mode === 'light' ? ORANGE_TEXT_ON_LIGHT : SCHEDULE_COLORS.orange), fontWeight: 600 }}>Loading schedules...</Typography>
    </Box>
  );
}

/**
 * The saved times could not be read. An empty list here would invite replacing times the user
 * never saw, so the screen offers to read them again instead.
 */
export function ScheduleLoadFailedView({ background, message, dark, onRetry, onBack }: {
  background: string;
  message: string;
  dark: boolean;
  onRetry: () => void;
  onBack: () => void;
}) {
  return (
    <Box data-testid="schedule-load-failed" sx={{ ...centred, background, textAlign: 'center' }}>
      <ErrorRounded sx={{ fontSize: 56, color: SCHEDULE_COLORS.red }} />
      <Typography sx={{ fontSize: 18, fontWeight: 800, color: dark ? '#FFFFFF' : '#2D2A26' }}>Could not load schedules</Typography>
      <Typography data-testid="schedule-load-error" sx={{ fontSize: 14, color: dark ? 'rgba(255, 255, 255, 0.7)' : '#6D625A', wordBreak: 'break-word' }}>
        {`Error: ${message}`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button variant="outlined" onClick={onBack} sx={{ color: dark ? SCHEDULE_COLORS.orange : ORANGE_TEXT_ON_LIGHT, borderColor: SCHEDULE_COLORS.orange, textTransform: 'none', fontWeight: 700 }}>
          Back
        </Button>
        <Button variant="contained" disableElevation onClick={onRetry} sx={{ bgcolor: ORANGE_UNDER_WHITE, color: '#FFFFFF', textTransform: 'none', fontWeight: 700 }}>
          Try Again
        </Button>
      </Box>
    </Box>
  );
}
