/*
 * Mounts a signed-in page whose button pushes one of three live screens, picked by the query, and
 * counts alarm alerts on window. The screen is looked up when the button renders, but its import
 * waits until the pushed route draws it, with nothing shown in the meantime.
 */
import { lazy, Suspense, useMemo, type ComponentType } from 'react';
import { choosePlatformImplementations, registerPlatformServices } from '../../src/platform/platform';
import { pageRoute, useNavigator } from '../../src/ui/navigator';
import { mountSignedIn, pageQuery } from '../journey_root';

// A button opening the query's "screen" (gas, water or bulb) for its "device"; alarm sounds counted.

declare global {
  interface Window {
    alarms: number;
  }
}

const screens: Record<string, ComponentType<{ deviceId: string }>> = {
  gas: lazy(() => import('../../src/sensors/gas/gas_monitor_screen').then((m) => ({ default: m.GasMonitorScreen }))),
  water: lazy(() => import('../../src/sensors/water/water_level_monitoring').then((m) => ({ default: m.WaterLevelMonitoringScreen }))),
  bulb: lazy(() => import('../../src/sensors/bulb/bulb_automation_screen').then((m) => ({ default: m.BulbAutomationScreen }))),
};
window.alarms = 0;

function Opener() {
  const navigator = useNavigator();
  // A name that is not a key above gives undefined: the button still renders, and the failure
  // comes only when the pushed route is drawn.
  const Screen = screens[pageQuery.get('screen') ?? ''];
  // The route is kept between renders and rebuilt only if the looked-up screen changes, so
  // repeated presses push the same object.
  const route = useMemo(
    () => pageRoute(() => <Suspense fallback={null}><Screen deviceId={pageQuery.get('device') ?? ''} /></Suspense>, 'Monitor'),
    [Screen],
  );
  return <button onClick={() => void navigator.push(route)}>Open monitor</button>;
}

registerPlatformServices();
choosePlatformImplementations({ alarm: { alert: async () => void (window.alarms += 1) } });
void mountSignedIn(() => <Opener />);
