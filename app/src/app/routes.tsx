import { Suspense, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pageRoute, type Route } from '../ui/navigator';
import type { RouteTable } from '../ui/route_table';
import { retryableLazy as lazy } from '../ui/retryable_lazy';

// Every screen past the first loads when first opened, so none of them weighs on the first screen
// (the sign-up screen brings the phone-number library, the monitors their painters and charts).
const LoginScreen = lazy(() => import('../auth/screens/login_screen').then((m) => ({ default: m.LoginScreen })));
const SignupScreen = lazy(() => import('../auth/screens/signup_screen').then((m) => ({ default: m.SignupScreen })));
const ForgotPasswordScreen = lazy(() =>
  import('../auth/screens/forgot_password_screen').then((m) => ({ default: m.ForgotPasswordScreen })),
);
/** The home frame; the root router shows it too, so it is loaded once for both. */
export const ModernHomePage = lazy(() => import('../home/modern_home_page').then((m) => ({ default: m.ModernHomePage })));
const QRScannerScreen = lazy(() => import('../devices/qr_scanner_screen').then((m) => ({ default: m.QRScannerScreen })));
const DeviceDashboardScreen = lazy(() =>
  import('../devices/device_dashboard_screen').then((m) => ({ default: m.DeviceDashboardScreen })),
);

type DeviceScreen = ComponentType<{ deviceId: string }>;
const WaterLevelMonitoringScreen: DeviceScreen = lazy(() =>
  import('../sensors/water/water_level_monitoring').then((m) => ({ default: m.WaterLevelMonitoringScreen })),
);
const SetTimeScheduleScreen: DeviceScreen = lazy(() =>
  import('../sensors/schedule/set_time_schedule').then((m) => ({ default: m.SetTimeScheduleScreen })),
);
const BulbAutomationScreen: DeviceScreen = lazy(() =>
  import('../sensors/bulb/bulb_automation_screen').then((m) => ({ default: m.BulbAutomationScreen })),
);
const GasMonitorScreen: DeviceScreen = lazy(() =>
  import('../sensors/gas/gas_monitor_screen').then((m) => ({ default: m.GasMonitorScreen })),
);
const HistoryScreen = lazy(() => import('../sensors/history/history_screen').then((m) => ({ default: m.HistoryScreen })));

// What a page shows while its screen's code is on the way.
const formPending = (
  <Box sx={{ display: 'flex', justifyContent: 'center', mt: 20 }}>
    <CircularProgress />
  </Box>
);
const pagePending = (label: string) => (
  <Box sx={{ display: 'flex', justifyContent: 'center', pt: 20, minHeight: '100dvh', bgcolor: 'background.default' }}>
    <CircularProgress aria-label={label} />
  </Box>
);
const cameraPending = (
  <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000000', display: 'grid', placeItems: 'center' }}>
    <CircularProgress sx={{ color: '#FFFFFF' }} />
  </Box>
);

function lazyPage<T = unknown>(name: string, pending: ReactNode, page: () => ReactNode): Route<T> {
  return pageRoute<T>(() => <Suspense fallback={pending}>{page()}</Suspense>, name);
}

function featurePage(name: string, Screen: DeviceScreen, deviceId: string): Route<unknown> {
  return lazyPage(name, pagePending('Opening feature'), () => <Screen deviceId={deviceId} />);
}

/** The app's pages, by the names screens open them with. */
export const appRoutes: RouteTable = {
  // The welcome screen fetches the login screen as soon as it is up, so nothing shows meanwhile.
  login: () => lazyPage('login', null, () => <LoginScreen />),
  signup: () => lazyPage('signup', formPending, () => <SignupScreen />),
  forgotPassword: () => lazyPage('forgot-password', formPending, () => <ForgotPasswordScreen />),
  home: () => lazyPage('home', formPending, () => <ModernHomePage />),
  deviceDashboard: (deviceId) =>
    lazyPage('device-dashboard', pagePending('Opening device'), () => <DeviceDashboardScreen deviceId={deviceId} />),
  qrScanner: () => lazyPage<string>('QRScannerScreen', cameraPending, () => <QRScannerScreen />),
  waterLevel: (deviceId) => featurePage('water-level', WaterLevelMonitoringScreen, deviceId),
  setSchedule: (deviceId) => featurePage('set-schedule', SetTimeScheduleScreen, deviceId),
  bulbAutomation: (deviceId) => featurePage('bulb-automation', BulbAutomationScreen, deviceId),
  gasMonitor: (deviceId) => featurePage('gas-monitor', GasMonitorScreen, deviceId),
  history: (deviceId, kind) => lazyPage('history', pagePending('Opening history'), () => <HistoryScreen deviceId={deviceId} kind={kind} />),
};
