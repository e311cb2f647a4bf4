/*
 * Turns the devices provider's state into the home screen: a loader while waiting, otherwise a
 * card grid or the empty state. The provider's data passes through homeDevices, which filters it
 * to listable devices, and each one becomes a card whose tap pushes that device's dashboard route.
 * The heading above is drawn in every state, so only the body below it changes.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { LoaderAnimation } from '../../ui/loader_animation';
import { devicesStreamProvider } from '../../providers/providers';
import { useNavigator } from '../../ui/navigator';
import { useRouteTable } from '../../ui/route_table';
import { currentAuthUser } from '../frame/current_user';
import { _getUserName } from '../frame/user_name';
import { _buildDeviceCard } from './home/device_card';
import { _emptyState } from './home/empty_state';
import { _getGreeting } from './home/greeting';
import { homeDevices } from './home/home_devices';

/**
 * The callback is used only by the empty state's button; once a device is listed, nothing in this
 * tab calls it.
 */
export interface HomeTabProps {
  /** Switches the frame to the add-device tab. */
  onNavigateToAddDevice: () => void;
}

/**
 * Shown only in the provider's loading state. The labelled spinner is passed to LoaderAnimation as
 * its fallback.
 */
function Loading() {
  return (
    <Box data-testid="home-loading" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 6 }}>
      <LoaderAnimation size={160} fallback={<CircularProgress aria-label="Loading devices" />} />
      <Typography color="text.secondary" sx={{ mt: 1 }}>
        Loading your devices...
      </Typography>
    </Box>
  );
}

/** Greeting, the user's name and the active devices as a two-column grid of live cards. */
export function HomeTab({ onNavigateToAddDevice }: HomeTabProps) {
  const devices = useAtomValue(devicesStreamProvider);
  const navigator = useNavigator();
  const routes = useRouteTable();
  const _navigateToDevice = (deviceId: string) => void navigator.push(routes.deviceDashboard(deviceId));

  let body: ReactNode;
  if (devices.state === 'loading') {
    body = <Loading />;
  } else {
    // A provider error shows the same empty state as an empty list.
    const listed = devices.state === 'hasData' ? homeDevices(devices.data) : [];
    // The id and position are joined so that two entries sharing a `deviceId` still differ, for
    // example "d1-0" and "d1-1". A device that changes place therefore gets a new string too.
    // `minmax(0, 1fr)` keeps both columns equal even when a card's content is wide.
    body =
      listed.length === 0 ? (
        _emptyState(onNavigateToAddDevice)
      ) : (
        <Box data-testid="home-device-grid" sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '14px', pb: 3 }}>
          {listed.map((device, index) => _buildDeviceCard(device, `${device.deviceId}-${index}`, () => _navigateToDevice(device.deviceId)))}
        </Box>
      );
  }

  // The heading stays put while the last box scrolls: `flex: 1` gives it the remaining height, and
  // `minHeight: 0` lets it be shorter than its content. The greeting is worked out at render, so
  // it moves on only when the tab renders again.
  return (
    <Box data-testid="home-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ px: 2.5, pt: 2.5, pb: 1.5 }}>
        <Typography data-testid="home-greeting" color="text.secondary" sx={{ fontSize: 15 }}>
          {_getGreeting()}
        </Typography>
        <Typography data-testid="home-user-name" variant="h4" sx={{ fontWeight: 800, mt: 0.25 }} noWrap>
          {_getUserName(currentAuthUser())}
        </Typography>
        <Typography variant="h6" sx={{ fontWeight: 700, mt: 2.5 }}>
          My Devices
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto', px: 2.5 }}>{body}</Box>
    </Box>
  );
}
