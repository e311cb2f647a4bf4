import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { homeFrame, homeUser, openSignedIn, selectTab, withPage } from './home_journeys';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

// While the hub is unreachable the browser reports each refused connection attempt.
const HUB_AWAY = [/WebSocket connection to .* failed/, /Failed to load resource/, /ERR_INTERNET_DISCONNECTED/];

describe('offline banner', () => {
  it('appears when the hub cannot be reached, stays over every tab, and goes when it can again', async () => {
    const account = await homeUser(h, 'offline');
    await withPage(() => openSignedIn(h, account, { expectedConsoleErrors: HUB_AWAY }), async ({ page, context }) => {
      const banner = homeFrame(page).getByText('You are currently offline', { exact: true });
      await selectTab(page, 'Profile');
      await homeFrame(page).getByTestId('profile-tab').waitFor();
      await expect(banner.count()).resolves.toBe(0);

      // The phone loses the network: every connection to the hub drops.
      await context.setOffline(true);
      await banner.waitFor();
      for (const tab of ['Settings', 'Alerts', 'Add Device', 'Home'] as const) {
        await selectTab(page, tab);
        await expect(banner.isVisible()).resolves.toBe(true);
      }

      await context.setOffline(false);
      await banner.waitFor({ state: 'detached', timeout: 45_000 });
      await selectTab(page, 'Profile');
      await expect(banner.count()).resolves.toBe(0);
    });
  });
});
