/*
 * Runs one journey per theme against a harness shared by both: the database is seeded first, then
 * a signed-in app is driven through its pages by clicks. The checks compare what the gas screen
 * shows with figures worked out from the seeded logs, so changing a seed value means changing the
 * expected texts too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';
import { homeCards, homeUser, openSignedIn, withPage } from '../testing/home_journeys';

// The way in for a user: home tab card, device dashboard, the "Gas Monitor" feature, and back.
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness failed, h is still unset and the optional call keeps teardown from adding a
  // second error.
  await h?.close();
});

/**
 * Written in the rgb() form that getComputedStyle returns, since the comparison is by exact
 * string.
 */
const BACKGROUND = { light: 'rgb(245, 240, 250)', dark: 'rgb(16, 12, 24)' };

describe('gas monitor from the device dashboard', () => {
  it.each(['light', 'dark'] as const)('opens with the device ID and closes back to the dashboard (%s theme)', async (theme) => {
    const account = await homeUser(h, `gasdash-${theme}`);
    // Theme and uid in the ID keep the two runs' logs apart in the shared harness.
    const device = `gasdash-${theme}-${account.uid.slice(0, 6)}`;
    await h.seed(`devices/${device}/logs`, {
      '2024-06-01 10:00': { sensorType: 'gas', co2: { value: 100 }, methane: { value: 100 } },
      '2024-06-01 10:01': { sensorType: 'Gas Sensor', co2: { value: 750 }, methane: { value: 250 }, Temperature: 22 },
    });
    await h.seed(`users/${account.uid}/devices/${device}`, { deviceId: device, deviceName: 'Kitchen Gas', isActive: true });

    await withPage(() => openSignedIn(h, account, { localStorage: { theme_mode: theme } }), async ({ page }) => {
      await homeCards(page).first().click();
      await page.getByTestId('device-dashboard').waitFor();
      await page.getByRole('button', { name: 'Gas Monitor' }).click();

      const screen = page.getByTestId('gas-monitor-screen');
      await screen.getByTestId('gas-card').first().waitFor();
      // Shares come from the later log: 750 of 1000 and 250 of 1000; the earlier one would give
      // 50% each.
      await expect(screen.getByTestId('gas-percentage').allTextContents()).resolves.toEqual(['75%', '25%']);
      await expect(screen.getByTestId('environment-temperature').getByTestId('environment-value').innerText()).resolves.toBe('22.0°C');
      await expect(screen.getByTestId('gas-history-count').innerText()).resolves.toBe('2 readings');
      // Follows the app's theme: near-black violet or pale violet behind the cards.
      await expect(screen.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(BACKGROUND[theme]);

      await screen.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('device-dashboard').waitFor();
      // count() does not wait, so the dashboard has to be awaited first.
      await expect(page.getByTestId('gas-monitor-screen').count()).resolves.toBe(0);
    });
  });
});
