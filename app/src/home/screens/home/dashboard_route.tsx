import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pageRoute, type Route } from '../../../ui/navigator';

// The dashboard and the monitors behind it load when a card is first tapped.
const DeviceDashboardScreen = lazy(() =>
  import('../../../devices/device_dashboard_screen').then((m) => ({ default: m.DeviceDashboardScreen })),
);

const pending = (
  <Box sx={{ display: 'flex', justifyContent: 'center', pt: 20, minHeight: '100dvh', bgcolor: 'background.default' }}>
    <CircularProgress aria-label="Opening device" />
  </Box>
);

/** A page route to the dashboard of one device. */
export function deviceDashboardRoute(deviceId: string): Route<unknown> {
  return pageRoute(
    () => (
      <Suspense fallback={pending}>
        <DeviceDashboardScreen deviceId={deviceId} />
      </Suspense>
    ),
    'device-dashboard',
  );
}
