/*
 * Follows one visit to the device dashboard from the loader, through the cached type, to the
 * system page and back. The preference store is replaced by one whose read stays pending until the
 * test answers it, which keeps the loading state still long enough to be checked.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppFrame } from '../../testing/app_frame';
import { pageRoute, useNavigator, type NavigatorApi } from '../ui/navigator';
import { choosePlatformImplementations } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';
import { DeviceDashboardScreen } from './device_dashboard_screen';

let nav: NavigatorApi;
function Home() {
  // Rendering Home hands its navigator to the test, so nav can be used only after the first
  // render.
  nav = useNavigator();
  return <h1>Home</h1>;
}

/** A store whose one read waits until the test answers it. */
function heldStore() {
  let answer: (value: string | null) => void = () => undefined;
  const reads: string[] = [];
  const store: PreferenceStore = {
    getString: (key) => {
      reads.push(key);
      // Each read replaces answer with its own resolver, so calling answer settles the latest read
      // only.
      return new Promise((resolve) => (answer = resolve));
    },
    setString: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  };
  return { store, reads, answer: (value: string | null) => answer(value) };
}

let restore: () => void = () => undefined;
beforeEach(() => window.history.pushState(null, ''));
afterEach(() => {
  // The page is unmounted while the held store is still in place, and only then is the platform
  // restored.
  cleanup();
  restore();
});

it('shows the loader until the cached type is read, then the system; back returns to the page beneath', async () => {
  const held = heldStore();
  restore = choosePlatformImplementations({ preferences: held.store });
  render(<AppFrame initialRoute={pageRoute(() => <Home />, 'home')} />);
  act(() => void nav.push(pageRoute(() => <DeviceDashboardScreen deviceId="tank-7" />, 'device-dashboard')));

  await screen.findByText('Loading Device...');
  // One read, under a key that contains the device ID.
  expect(held.reads).toEqual(['sensor_type_tank-7']);
  await act(async () => held.answer('Water Pump'));

  await screen.findByText('Water System');
  expect(screen.getAllByTestId('feature-title').map((e) => e.textContent)).toEqual(['Water Level', 'Set Schedule']);
  // The table holds "Monitor" and "Timer"; textContent ignores CSS, so the upper case must be in
  // the text itself.
  expect(screen.getAllByTestId('feature-tag').map((e) => e.textContent)).toEqual(['MONITOR', 'TIMER']);
  expect(screen.getByTestId('device-id-chip').textContent).toBe('tank-7');
  expect(screen.queryByText('Loading Device...')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(screen.queryByTestId('dashboard-screen')).toBeNull());
  expect(screen.getByRole('heading', { name: 'Home' })).toBeTruthy();
});
