import '../../src/app/roboto.css';
import { main } from '../../src/app/startup';
import { ScaledClock } from '../../src/platform/clock';
import { choosePlatformImplementations } from '../../src/platform/platform';

// The whole app, started as main.tsx starts it (no service worker), with every wait through the
// platform clock (snack bars, the reset screen's return, service retries) 1/20 as long.

choosePlatformImplementations({ clock: new ScaledClock(0.05) });
const root = document.getElementById('root');
if (!root) throw new Error('the page has no #root');
void main(root);
