/*
 * Finds out what kind of system a device belongs to and shows the matching page: loader, failure,
 * waiting, not found or the feature grid. One effect runs the lookup and writes its outcome to a
 * single state value, from which the render picks the content. Raising the attempt counter runs
 * that effect again, either from Try Again or when the connection returns after a failure. Each
 * run carries its own flag, so an answer that arrives after the page has closed or a newer run has
 * begun is dropped.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useDatabaseConnected } from '../providers/use_database_connected';
import { LoaderAnimation } from '../ui/loader_animation';
import { useNavigator } from '../ui/navigator';
import { useRouteTable } from '../ui/route_table';
import { HUB_UNREACHABLE, NO_DEVICE_ACCESS, plainFailure } from '../ui/plain_failure';
import { StalledView } from '../ui/stalled_view';
import { useStallTimer } from '../ui/use_stall_timer';
import { DashboardHeader } from './dashboard/dashboard_header';
import { _deviceNotFound } from './dashboard/device_not_found';
import { _modernCard } from './dashboard/feature_card';
import { FEATURES } from './dashboard/features';
import { WaitingForReading } from './dashboard/waiting_for_reading';
import { awaitedDevice, watchFirstReading } from './first_reading';
import { _loadDeviceType, deviceSystemOf, lookUpDeviceType } from './device_type';

export interface DeviceDashboardScreenProps {
  deviceId: string;
}

/**
 * The variants are told apart by which keys are present, so a key such as failure or awaiting must
 * not be added to another variant, even as undefined.
 */
type TypeState =
  | { loading: true }
  /** The lookup failed (no connection, access refused): said in plain words, with Try Again. */
  | { loading: false; failure: unknown }
  | { loading: false; sensorType: string | null }
  /** Registered, no reading yet: the page waits for the first one and then shows its system. */
  | { loading: false; sensorType: null; awaiting: { deviceName: string } };

/** Decides the device's kind once (cached on the phone) and offers the screens that fit it. */
export function DeviceDashboardScreen({ deviceId }: DeviceDashboardScreenProps) {
  const navigator = useNavigator();
  const routes = useRouteTable();
  const [state, setState] = useState<TypeState>({ loading: true });
  // Its value is not shown; a change only makes the lookup effect run again for the same device.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow lookup for an
    // earlier device or attempt cannot overwrite the state of the newer one.
    let shown = true;
    let stopWatching: () => void = () => undefined;
    // Not awaited; a page closed meanwhile lets the lookup finish (and cache) but shows nothing.
    void (async () => {
      const found = await lookUpDeviceType(deviceId);
      if (!shown) return;
      if ('failure' in found) {
        setState({ loading: false, failure: found.failure });
        return;
      }
      const { sensorType } = found;
      // Only a device without a type is checked for waiting. A null name therefore means either
      // that the type is known or that the device is not awaited, and both end in the plain
      // sensorType state below.
      const deviceName = sensorType === null ? await awaitedDevice(deviceId) : null;
      // Checked again because the page may have closed during the second wait. No further await
      // comes before the watch starts, so the cleanup can always stop a watch that was started.
      if (!shown) return;
      // Compared with null, not tested for truth: a device with an empty nickname must still reach
      // the waiting page.
      if (deviceName === null) {
        setState({ loading: false, sensorType });
        return;
      }
      setState({ loading: false, sensorType: null, awaiting: { deviceName } });
      stopWatching = watchFirstReading(deviceId, () => {
        // The first reading only signals that a type can now be found; the type itself comes from
        // a new load. If that load yields null, the page changes from waiting to not found.
        void _loadDeviceType(deviceId).then((found) => {
          if (shown) setState({ loading: false, sensorType: found });
        });
      });
    })();
    return () => {
      shown = false;
      // Does nothing when no watch was started, since stopWatching begins as an empty function.
      stopWatching();
    };
  }, [deviceId, attempt]);

  const back = () => navigator.pop();
  const stall = useStallTimer(state.loading);
  const retry = () => {
    // Going back to loading first removes the failure view and lets the stall timer run for the
    // new attempt. The counter is what starts the lookup, because deviceId has not changed.
    setState({ loading: true });
    setAttempt((n) => n + 1);
  };
  // A lookup that failed while offline runs again by itself once the connection is back.
  const connected = useDatabaseConnected();
  // Remembers the connection value of the previous effect run, without causing a render of its
  // own.
  const wasConnected = useRef(connected);
  const failed = 'failure' in state;
  useEffect(() => {
    // Only a step from exactly false to true counts. A first value of true, or a change from some
    // unknown value to true, does not repeat the lookup.
    const cameBack = wasConnected.current === false && connected === true;
    // Updated before the test below, so one return of the connection triggers at most one retry,
    // even when failed changes later and the effect runs again.
    wasConnected.current = connected;
    if (cameBack && failed) {
      setState({ loading: true });
      setAttempt((n) => n + 1);
    }
  }, [connected, failed]);

  let content;
  if (state.loading) {
    // The header (with Back) is there from the start; a lookup that hangs turns into a message.
    content = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 2, pt: 2 }}>
        <DashboardHeader onBack={back} />
        {stall.stalled ? (
          <StalledView onRetry={stall.retry} what="device" />
        ) : (
          <Box data-testid="dashboard-loading" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
            <LoaderAnimation size={160} fallback={<CircularProgress aria-label="Loading device" />} />
            <Typography color="text.secondary" sx={{ mt: 1 }}>
              Loading Device...
            </Typography>
          </Box>
        )}
      </Box>
    );
  } else if ('failure' in state) {
    // The hint is chosen by comparing this text with NO_DEVICE_ACCESS, so the match holds only
    // while plainFailure returns that very constant.
    const title = plainFailure(state.failure, HUB_UNREACHABLE);
    content = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', px: 2, pt: 2 }}>
        <DashboardHeader onBack={back} />
        <StalledView
          onRetry={retry}
          title={title}
          hint={title === NO_DEVICE_ACCESS ? 'Ask the person who added it to share it again, or go back.' : 'Check the connection, then try again.'}
        />
      </Box>
    );
  } else if ('awaiting' in state) {
    // This branch must come before the null check below, because a waiting state also has a null
    // sensorType and would otherwise be shown as not found.
    content = <WaitingForReading deviceId={deviceId} deviceName={state.awaiting.deviceName} onBack={back} />;
  } else if (state.sensorType === null) {
    content = _deviceNotFound(back);
  } else {
    // Any type other than null gets here, an empty string included; deviceSystemOf supplies the
    // title and the ordered list of feature IDs.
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
              // The route table is indexed by the same feature ID as the card, so a feature needs
              // an entry in both tables.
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
