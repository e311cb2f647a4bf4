/*
 * Mounts a signed-in page whose button pushes the lazily loaded gas monitor, while a replaced
 * alarm adds one to a window counter per alert instead of sounding.
 */
import { lazy, Suspense, useMemo } from 'react';
import { choosePlatformImplementations, registerPlatformServices } from '../../src/platform/platform';
import { pageRoute, useNavigator } from '../../src/ui/navigator';
import { mountSignedIn, pageQuery } from '../journey_root';

// A button opening the gas monitor of the query's "device"; alarm sounds counted.

declare global {
  interface Window {
    gasAlerts: number;
  }
}

const GasMonitorScreen = lazy(() => import('../../src/sensors/gas/gas_monitor_screen').then((m) => ({ default: m.GasMonitorScreen })));
window.gasAlerts = 0;

function Opener() {
  const navigator = useNavigator();
  // Built once per mounted Opener, so repeated presses push the same route object rather than a
  // new one each time.
  const route = useMemo(
    () => pageRoute(() => <Suspense fallback={null}><GasMonitorScreen deviceId={pageQuery.get('device') ?? ''} /></Suspense>, 'GasMonitorScreen'),
    [],
  );
  return <button onClick={() => void navigator.push(route)}>Open gas monitor</button>;
}

registerPlatformServices();
// The void drops the new count, so the promise resolves to undefined and callers cannot come to
// depend on the number.
choosePlatformImplementations({ alarm: { alert: async () => void (window.gasAlerts += 1) } });
void mountSignedIn(() => <Opener />);
