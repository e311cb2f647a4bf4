/*
 * Walks one signed-in account and the signed-out pages through the app in each theme and audits
 * the contrast of texts and icon controls on every view reached. Devices, logs and schedules are
 * seeded first, so the views have content to measure. Each audit files its findings under the
 * view's name, and one assertion at the end checks that nothing was filed. The walk is a single
 * navigation history, so the number of back steps must match the number of views opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLogTime } from '../../tools/src/sensor_records';
import { iconControlsBelowAa, textsBelowAa } from '../testing/contrast_audit';
import { startHarness, withPage, type Harness } from '../testing/harness';
import { homeCards, homeFrame, homeUser, openSignedIn, selectTab } from '../testing/home_journeys';

// Every screen a household sees, in both themes: each text on a plain background reads at WCAG AA,
// and so does each control drawn as an icon alone.

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/** Readings 5 s apart, the last a few seconds old. */
function readings(count: number, record: Record<string, unknown>): Record<string, unknown> {
  const last = Date.now() - 3000;
  // Each key is the reading's time in milliseconds and the time field is the same instant
  // formatted. With a count of 6, the first entry lies 25000 ms before the last. The time comes
  // after the spread, so it replaces any time in the record.
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [String(last - (count - 1 - i) * 5000), { ...record, time: formatLogTime(last - (count - 1 - i) * 5000) }]));
}

/**
 * A fixed pause taken before each audit. The walk makes 18 audits, so it spends about 32 seconds
 * per theme here alone.
 */
const settled = (page: Page) => page.waitForTimeout(1800);

describe.each(['light', 'dark'] as const)('texts and icon controls (%s theme)', (theme) => {
  it('read on what is behind them on every screen', async () => {
    const account = await homeUser(h, `contrast-${theme}`, (uid, email) => ({ uid, email, name: 'Dana Reader', phone: '+15550100' }));
    // Both themes run against the same harness, so the theme and part of the uid go into the
    // device ids to keep their data apart.
    const p = `${theme}-${account.uid.slice(0, 6)}`;
    const ids = { gas: `${p}-gas`, tank: `${p}-tank`, bulb: `${p}-bulb` };
    await h.seed(`devices/${ids.gas}/logs`, readings(6, { sensorType: 'gas', methane: { value: 500 }, co2: { value: 400 }, so2: { value: 100 }, Temperature: 24.5, Humidity: 48 }));
    await h.seed(`devices/${ids.tank}/logs`, readings(6, { sensorType: 'water', waterLevel: 5, levelDescription: 'High' }));
    await h.seed(`devices/${ids.tank}/schedules/senseTimes`, { '0': '07:30', '1': '18:00', '2': '13:15', '3': '22:40' });
    await h.seed(`devices/${ids.bulb}`, { logs: readings(2, { sensorType: 'bulb', relay1: 0 }), relay: { relay1: 0 } });
    await h.seed(`users/${account.uid}/devices`, {
      [ids.gas]: { deviceId: ids.gas, deviceName: 'Kitchen Gas', isActive: true },
      [ids.tank]: { deviceId: ids.tank, deviceName: 'Garden Tank', isActive: true },
      [ids.bulb]: { deviceId: ids.bulb, deviceName: 'Hall Bulb', isActive: true },
    });
    // Findings are gathered instead of asserted on the spot, so one run reports all the failing
    // views. View names must stay distinct, as a repeated name would overwrite the earlier entry.
    const failing: Record<string, string[]> = {};
    const audit = async (page: Page, view: string) => {
      await settled(page);
      const found = [...(await textsBelowAa(page)), ...(await iconControlsBelowAa(page))];
      if (found.length > 0) failing[view] = found;
    };

    await withPage(() => h.openApp({ localStorage: { theme_mode: theme } }), async ({ page }) => {
      await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
      await audit(page, 'welcome');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByTestId('login-screen').waitFor();
      await audit(page, 'login');
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await page.getByTestId('forgot-password-screen').waitFor();
      await audit(page, 'forgot password');
      await page.goBack();
      await page.getByTestId('login-screen').waitFor();
      await page.getByRole('button', { name: 'Sign Up' }).click();
      await page.getByTestId('signup-screen').waitFor();
      await audit(page, 'sign up');
    });

    await withPage(() => openSignedIn(h, account, { localStorage: { theme_mode: theme } }), async ({ page }) => {
      await expect.poll(() => homeCards(page).count(), { timeout: 15_000 }).toBe(3);
      await audit(page, 'home');
      // Starts from the home cards and leaves two views on the history, the dashboard and the
      // feature. The feature view gets no wait of its own; the pause inside audit gives it time to
      // appear.
      const open = async (card: string, feature: string, view: string) => {
        await homeCards(page).filter({ hasText: card }).click();
        await page.locator('[data-testid="dashboard-screen"]:visible').waitFor();
        await audit(page, `${card} dashboard`);
        await page.locator('[data-testid="dashboard-screen"]:visible').getByText(feature, { exact: true }).click();
        await audit(page, view);
      };
      const back = async () => {
        await page.goBack();
        await page.waitForTimeout(400);
      };
      await open('Kitchen Gas', 'Gas Monitor', 'gas screen');
      await page.getByRole('button', { name: 'History' }).click();
      await page.getByTestId('history-screen').waitFor();
      await audit(page, 'gas history');
      // Three steps back: history to gas screen, to dashboard, to home, where the next card can be
      // clicked.
      await back();
      await back();
      await back();
      await open('Garden Tank', 'Water Level', 'water screen');
      // One step only, because the schedule is opened from the same tank dashboard.
      await back();
      await page.locator('[data-testid="dashboard-screen"]:visible').getByText('Set Schedule', { exact: true }).click();
      await audit(page, 'schedule');
      await back();
      await back();
      await open('Hall Bulb', 'Bulb Automation', 'bulb off');
      // Changes the relay while the bulb screen is open; the new button label shows that the
      // change has arrived before the audit.
      await h.seed(`devices/${ids.bulb}/relay`, { relay1: 1 });
      await page.getByRole('button', { name: /TURN BULB OFF/ }).waitFor();
      await audit(page, 'bulb on');
      await back();
      await back();
      await homeFrame(page).getByTestId('home-tab').waitFor();
      for (const tab of ['Alerts', 'Add Device', 'Profile', 'Settings'] as const) {
        await selectTab(page, tab);
        await audit(page, `${tab} tab`);
      }
    });
    expect(failing).toEqual({});
  });
});
