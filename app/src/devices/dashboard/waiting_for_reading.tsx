/*
 * Shows the page for a device that is registered but has sent no reading. It holds no state and
 * watches nothing itself: the parent passes in the names, listens for the first reading and
 * replaces this view when one arrives. The header stays at the top while the message below it is
 * centred and can scroll.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import { DashboardHeader } from './dashboard_header';

export interface WaitingForReadingProps {
  /**
   * This is also the ID the hint tells the user the device must report with, so it has to be the
   * exact database ID.
   */
  deviceId: string;
  /** The user's nickname for the device. */
  deviceName: string;
  onBack: () => void;
}

/** A registered device that has not reported yet: what it is waiting for and how to get it reporting. */
export function WaitingForReading({ deviceId, deviceName, onBack }: WaitingForReadingProps) {
  // An empty nickname falls back to the device ID, so the heading is not blank: a name of "" with
  // the ID "tank-7" shows "tank-7".
  return (
    <Box data-testid="waiting-for-reading" sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 2, pt: 2 }}>
      <DashboardHeader onBack={onBack} deviceId={deviceId} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 2, pb: 4 }}>
        <Box sx={{ position: 'relative', width: 96, height: 96, display: 'grid', placeItems: 'center', mb: 3 }}>
          <CircularProgress size={96} thickness={2.4} aria-label="Waiting for a reading" sx={{ position: 'absolute', inset: 0, color: '#1E88E5' }} />
          <SensorsRounded sx={{ fontSize: 44, color: '#1E88E5' }} />
        </Box>
        <Typography data-testid="waiting-device-name" variant="h5" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {deviceName || deviceId}
        </Typography>
        <Typography role="status" sx={(theme) => ({ mt: 1, fontSize: 17, fontWeight: 700, color: theme.palette.mode === 'light' ? '#1671C1' : '#1E88E5' })}>
          Waiting for its first reading
        </Typography>
        <Typography data-testid="waiting-hint" color="text.secondary" sx={{ mt: 2, maxWidth: 340 }}>
          {`Switch the device on and connect it to the network. It must report with the ID ${deviceId}. This page opens its system as soon as the first reading arrives.`}
        </Typography>
      </Box>
    </Box>
  );
}
