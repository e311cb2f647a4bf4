import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { LoaderAnimation } from '../ui/loader_animation';
import { useNavigator } from '../ui/navigator';
import { useRouteTable } from '../ui/route_table';
import { DashboardHeader } from './dashboard/dashboard_header';
import { _deviceNotFound } from './dashboard/device_not_found';
import { _modernCard } from './dashboard/feature_card';
import { FEATURES } from './dashboard/features';
import { WaitingForReading } from './dashboard/waiting_for_reading';
import { awaitedDevice, watchFirstReading } from './first_reading';
import { _loadDeviceType, deviceSystemOf } from './device_type';

export interface DeviceDashboardScreenProps {
  deviceId: string;
}

type TypeState =
  | { loading: true }
  | { loading: false; sensorType: string | null }
  /** Registered, no reading yet: the page waits for the first one and then shows its system. */
  | { loading: false; sensorType: null; awaiting: { deviceName: string } };

/** Decides the device's kind once (cached on the phone) and offers the screens that fit it. */
export function DeviceDashboardScreen({ deviceId }: DeviceDashboardScreenProps) {
  const navigator = useNavigator();
  const routes = useRouteTable();
  const [state, setState] = useState<TypeState>({ loading: true });

  useEffect(() => {
    let shown = true;
    let stopWatching: () => void = () => undefined;
    // Not awaited; a page closed meanwhile lets the lookup finish (and cache) but shows nothing.
    void (async () => {
      const sensorType = await _loadDeviceType(deviceId);
      if (!shown) return;
      const deviceName = sensorType === null ? await awaitedDevice(deviceId) : null;
      if (!shown) return;
      if (deviceName === null) {
        setState({ loading: false, sensorType });
        return;
      }
      setState({ loading: false, sensorType: null, awaiting: { deviceName } });
      stopWatching = watchFirstReading(deviceId, () => {
        void _loadDeviceType(deviceId).then((found) => {
          if (shown) setState({ loading: false, sensorType: found });
        });
      });
    })();
    return () => {
      shown = false;
      stopWatching();
    };
  }, [deviceId]);

  const back = () => navigator.pop();

  let content;
  if (state.loading) {
    content = (
      <Box data-testid="dashboard-loading" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <LoaderAnimation size={160} fallback={<CircularProgress aria-label="Loading device" />} />
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          Loading Device...
        </Typography>
      </Box>
    );
  } else if ('awaiting' in state) {
    content = <WaitingForReading deviceId={deviceId} deviceName={state.awaiting.deviceName} onBack={back} />;
  } else if (state.sensorType === null) {
    content = _deviceNotFound(back);
  } else {
    const system = deviceSystemOf(state.sensorType);
    // Two cards fill a row and scroll; a single card sits in the first column and the grid takes only its height.
    const scrolls = system.features.length > 1;
    content = (
      <Box data-testid="device-dashboard" sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 2, pt: 2 }}>
        <DashboardHeader onBack={back} deviceId={deviceId} />
        <Typography color="text.secondary" sx={{ mt: 3, fontSize: 14, fontWeight: 600, letterSpacing: 0.3 }}>
          Control Panel
        </Typography>
        <Typography data-testid="system-title" variant="h4" sx={{ fontWeight: 800 }}>
          {system.title}
        </Typography>
        <Typography variant="h6" sx={{ fontWeight: 700, mt: 2.5, mb: 1.5 }}>
          Features
        </Typography>
        <Box
          data-testid="feature-grid"
          sx={{
            display: 'grid',
            gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
            gap: '14px',
            alignContent: 'start',
            pb: 3,
            ...(scrolls ? { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'auto' } : {}),
          }}
        >
          {system.features.map((id) => {
            const feature = FEATURES[id];
            return _modernCard(id, {
              title: feature.title,
              tag: feature.tag,
              image: feature.image,
              accent: feature.accent,
              lightTint: feature.lightTint,
              onTap: () => void navigator.push(routes[id](deviceId)),
            });
          })}
        </Box>
      </Box>
    );
  }

  return (
    <Box data-testid="dashboard-screen" sx={{ height: '100dvh', bgcolor: 'background.default', color: 'text.primary', overflow: 'hidden' }}>
      {content}
    </Box>
  );
}
