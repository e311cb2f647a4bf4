/*
 * Mounts a signed-in page with one button per device id, each pushing that device's dashboard, and
 * logs haptic calls in a window array that a script in the page can read in call order.
 */
import { choosePlatformImplementations, registerPlatformServices } from '../../src/platform/platform';
import { pageRoute, useNavigator } from '../../src/ui/navigator';
import { DeviceDashboardScreen } from '../../src/devices/device_dashboard_screen';
import { mountSignedIn, pageQuery } from '../journey_root';

// Buttons opening the dashboard of each device in the query's "devices"; haptic pulses recorded by name.

declare global {
  interface Window {
    pulses: string[];
  }
}

window.pulses = [];
/**
 * Works in two steps: pulse('light') only builds the handler, and each call of that handler
 * appends 'light' to the log.
 */
const pulse = (name: string) => () => void window.pulses.push(name);

function Opener() {
  const navigator = useNavigator();
  // Ids are split on commas and not trimmed: "a,b" gives "Open a" and "Open b". They must differ,
  // as each is its button's React key.
  return (pageQuery.get('devices') ?? '').split(',').map((id) => (
    <button key={id} onClick={() => void navigator.push(pageRoute(() => <DeviceDashboardScreen deviceId={id} />, 'DeviceDashboard'))}>
      {'Open ' + id}
    </button>
  ));
}

registerPlatformServices();
choosePlatformImplementations({
  haptics: { lightImpact: pulse('light'), mediumImpact: pulse('medium'), heavyImpact: pulse('heavy'), selectionClick: pulse('selection') },
});
void mountSignedIn(() => <Opener />);
