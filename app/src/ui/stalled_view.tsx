import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import { HUB_UNREACHABLE } from './plain_failure';

/** In place of a loader that waited too long: what is wrong, that the data comes by itself once connected, and Try Again. */
export function StalledView({ onRetry, accent, what = 'data', title = HUB_UNREACHABLE, hint }: {
  onRetry: () => void;
  accent?: string;
  what?: string;
  title?: string;
  hint?: string;
}) {
  return (
    <Box
      role="alert"
      data-testid="stalled-view"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, py: 6, textAlign: 'center' }}
    >
      <CloudOffRounded sx={{ fontSize: 56, color: accent ?? 'text.secondary' }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: 'text.primary' }}>{title}</Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{hint ?? `The ${what} shows here as soon as the connection is back.`}</Typography>
      <Button variant="contained" disableElevation onClick={onRetry} sx={{ mt: 1, textTransform: 'none', fontWeight: 700, ...(accent ? { bgcolor: accent } : {}) }}>
        Try Again
      </Button>
    </Box>
  );
}
