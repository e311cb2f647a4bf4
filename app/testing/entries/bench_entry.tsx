/*
 * Mounts a signed-in page with one button that pushes the screen picked by the query onto the
 * navigator. The screens are lazy imports, so a screen's import starts when it is first rendered,
 * after the press, and not while the page starts. Platform services are registered and the alarm
 * and haptics replaced before the mount.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { choosePlatformImplementations, registerPlatformServices } from '../../src/platform/platform';
import { pageRoute, useNavigator } from '../../src/ui/navigator';
import { mountSignedIn, pageQuery } from '../journey_root';

// The three live screens the benchmark drives: a button pushes the query's "screen" for its "device".

const screens: Record<string, ComponentType<{ deviceId: string }>> = {
  bulb: lazy(() => import('../../src/sensors/bulb/bulb_automation_screen').then((m) => ({ default: m.BulbAutomationScreen }))),
  water: lazy(() => import('../../src/sensors/water/water_level_monitoring').then((m) => ({ default: m.WaterLevelMonitoringScreen }))),
  gas: lazy(() => import('../../src/sensors/gas/gas_monitor_screen').then((m) => ({ default: m.GasMonitorScreen }))),
};

function Opener() {
  const navigator = useNavigator();
  // The query has to name one of the keys above: any other name gives undefined here, and React
  // throws when the pushed route renders it.
  const Screen = screens[pageQuery.get('screen') ?? ''];
  const open = () => navigator.push(pageRoute(() => <Suspense fallback={null}><Screen deviceId={pageQuery.get('device') ?? ''} /></Suspense>, 'Screen'));
  return <button onClick={() => void open()}>Open screen</button>;
}

registerPlatformServices();
// Alarms and pulses would only add noise to the measurements.
choosePlatformImplementations({
  alarm: { alert: async () => undefined },
  haptics: { lightImpact() {}, mediumImpact() {}, heavyImpact() {}, selectionClick() {} },
});
void mountSignedIn(() => <Opener />);
