/*
 * Maps each feature to its screen and route name, and builds the page route that opens it for a
 * device. A screen's code is fetched on its first render, with a spinner shown meanwhile.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pageRoute, type Route } from '../../ui/navigator';
import type { FeatureId } from '../device_type';

/**
 * Each screen must work from `deviceId` alone, since that is the only prop the route passes.
 */
type DeviceScreen = LazyExoticComponent<ComponentType<{ deviceId: string }>>;

// Each monitor loads when its card is first tapped.
const SCREENS: Readonly<Record<FeatureId, { screen: DeviceScreen; name: string }>> = {
  waterLevel: {
    screen: lazy(() => import('../../sensors/water/water_level_monitoring').then((m) => ({ default: m.WaterLevelMonitoringScreen }))),
    name: 'water-level',
  },
  setSchedule: {
    screen: lazy(() => import('../../sensors/schedule/set_time_schedule').then((m) => ({ default: m.SetTimeScheduleScreen }))),
    name: 'set-schedule',
  },
  bulbAutomation: {
    screen: lazy(() => import('../../sensors/bulb/bulb_automation_screen').then((m) => ({ default: m.BulbAutomationScreen }))),
    name: 'bulb-automation',
  },
  gasMonitor: {
    screen: lazy(() => import('../../sensors/gas/gas_monitor_screen').then((m) => ({ default: m.GasMonitorScreen }))),
    name: 'gas-monitor',
  },
};

/**
 * Fills the viewport height with the page background, so the spinner appears on a full page while
 * the screen's code loads.
 */
const pending = (
  <Box sx={{ display: 'flex', justifyContent: 'center', pt: 20, minHeight: '100dvh', bgcolor: 'background.default' }}>
    <CircularProgress aria-label="Opening feature" />
  </Box>
);

/** A page route to a feature's screen, constructed with the device ID alone. */
export function featureRoute(feature: FeatureId, deviceId: string): Route<unknown> {
  // The `Record` over `FeatureId` makes the compiler demand an entry for each feature, so this
  // lookup needs no fallback. The capitalised name is required: JSX would take a lowercase
  // `screen` for an HTML tag.
  const { screen: Screen, name } = SCREENS[feature];
  // The lazy components are created once, outside this function; creating them per call would give
  // React a new component type each time and suspend again.
  return pageRoute(
    () => (
      <Suspense fallback={pending}>
        <Screen deviceId={deviceId} />
      </Suspense>
    ),
    name,
  );
}
