/*
 * Mounts a signed-in page whose button pushes the lazily loaded schedule screen, with the recorder
 * started before the mount.
 */
import { lazy, Suspense } from 'react';
import { pageRoute, useNavigator } from '../../src/ui/navigator';
import { mountSignedIn, pageQuery } from '../journey_root';
import { recordPulsesAndSnacks } from './recorder';

// A button opening the watering schedule of the query's "device"; snack bars and vibration recorded.

const SetTimeScheduleScreen = lazy(() => import('../../src/sensors/schedule/set_time_schedule').then((m) => ({ default: m.SetTimeScheduleScreen })));
// Has to run before the mount: the recorder's observer reports only later DOM changes, and pulses
// sent before vibrate is replaced are not logged.
recordPulsesAndSnacks();

function Opener() {
  const navigator = useNavigator();
  const open = () =>
    navigator.push(pageRoute(() => <Suspense fallback={null}><SetTimeScheduleScreen deviceId={pageQuery.get('device') ?? ''} /></Suspense>, 'schedule'));
  return <button onClick={() => void open()}>Open schedule</button>;
}

void mountSignedIn(() => <Opener />);
