/*
 * Mounts a signed-in page whose button pushes the lazily loaded water monitor, with the alarm
 * replaced by a counter on window before the mount.
 */
import { Suspense, lazy } from 'react';
import Button from '@mui/material/Button';
import { pageRoute, useNavigator } from '../../src/ui/navigator';
import { choosePlatformImplementations } from '../../src/platform/platform';
import { mountSignedIn, pageQuery } from '../journey_root';

// A button opening the water monitor of the query's "device", in strict mode; alarm sounds counted.

declare global {
  interface Window {
    __alarms: number;
  }
}

const WaterLevelMonitoringScreen = lazy(() =>
  import('../../src/sensors/water/water_level_monitoring').then((m) => ({ default: m.WaterLevelMonitoringScreen })),
);
// Set before an alert can arrive, since adding 1 to an undefined counter would give NaN.
window.__alarms = 0;
choosePlatformImplementations({ alarm: { alert: async () => void (window.__alarms += 1) } });

function Start() {
  const navigator = useNavigator();
  // Builds a new route at each press, so no two pushes share a route object.
  const open = () => navigator.push(pageRoute(() => (
    <Suspense fallback={null}><WaterLevelMonitoringScreen deviceId={pageQuery.get('device') ?? ''} /></Suspense>
  ), 'WaterLevelMonitoringScreen'));
  return <Button onClick={() => void open()}>Open water monitor</Button>;
}

await mountSignedIn(() => <Start />, { strict: true });
