/*
 * Writes gas readings into the database and follows the resulting alarm through the device's alarm
 * state, the users' inboxes and the app's screens. A dangerous reading starts an episode, shown by
 * alarm/active turning true, and a run of SAFE readings ends it. Tests wait for the phone's token
 * under the device before the first dangerous reading, since signing in links it. Each test has
 * its own accounts and device, so episodes do not mix although the harness is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness, type TestAccount } from '../testing/harness';
import { homeCards, homeFrame, homeUser, openAndSignIn, withPage } from '../testing/home_journeys';

// Alerts from the hub's engine as a household meets them: delivered while the app is closed,
// never to the next user of the phone, and acknowledged for everyone from the home card. Each one
// signs in through the login screen: that is where the phone's push token is linked to the devices.

let h: Harness;
// With safeMs at 300 an episode can end within a second, while the ten-minute reminder and offline
// periods are far longer than a journey and so stay out of the counted alerts.
beforeAll(async () => {
  // Short periods so that episodes end and begin again within a journey.
  h = await startHarness({ alerts: { safeMs: 300, reminderMs: 600_000, offlineMs: 600_000, tickMs: 50 } });
});
afterAll(async () => {
  await h?.close();
});

/**
 * Differs from SAFE in co2 alone, 3600 against 600, so that value is what starts and ends an
 * episode.
 */
const DANGER = { sensorType: 'gas', co2: { value: 3600 }, methane: { value: 300 }, so2: { value: 10 } };
const SAFE = { sensorType: 'gas', co2: { value: 600 }, methane: { value: 300 }, so2: { value: 10 } };

/**
 * Starts at the clock and grows by one per reading, so two readings in the same millisecond still
 * get different, rising keys.
 */
let logKey = Date.now();
async function reading(deviceId: string, record: object): Promise<void> {
  logKey += 1;
  // Padding to 13 digits makes text order equal number order; the record seeded under
  // 0000000000001 therefore sorts before these.
  await h.seed(`devices/${deviceId}/logs/${String(logKey).padStart(13, '0')}`, record);
}

/** A verified account that owns one gas device named Kitchen. */
async function gasOwner(label: string, deviceId: string): Promise<TestAccount> {
  const account = await homeUser(h, label, (uid, email) => ({
    uid,
    name: label,
    email,
    phone: '+1',
    devices: { [deviceId]: { deviceId, deviceName: 'Kitchen', isActive: true } },
  }));
  // The device needs its own record besides the entry in the user's list. The first log is SAFE,
  // so no episode is running when the test begins.
  await h.seed(`devices/${deviceId}`, { deviceId, deviceName: 'Kitchen', isActive: true, logs: { '0000000000001': SAFE } });
  return account;
}

const tokenOf = (deviceId: string, uid: string) => h.read(`devices/${deviceId}/tokens/${uid}`);

async function alertTitles(uid: string): Promise<string[]> {
  // An inbox that was never written reads as null and counts as empty.
  const inbox = ((await h.read(`users/${uid}/notifications`)) ?? {}) as Record<string, { title?: string }>;
  return Object.values(inbox).map((entry) => entry.title ?? '');
}

/**
 * Counts exact titles, which contain the device name, so it works just for devices named Kitchen
 * as gasOwner makes them.
 */
const dangerCount = async (uid: string) => (await alertTitles(uid)).filter((t) => t === 'Gas danger: Kitchen').length;

/** Ends the running episode: safe readings for longer than the engine's safe period. */
async function backToNormal(deviceId: string): Promise<void> {
  await reading(deviceId, SAFE);
  // Each poll adds another safe reading. At 400 ms apart, two polls already span more than the 300
  // ms safe period. A missing alarm state counts as not active.
  await expect.poll(async () => {
    await reading(deviceId, SAFE);
    return ((await h.read(`devices/${deviceId}/alarm/active`)) as boolean | null) ?? false;
  }, { timeout: 10_000, interval: 400 }).toBe(false);
}

async function openAppAgain(page: Page): Promise<Page> {
  // A new page in the same context shares its storage, so the session is still signed in and the
  // home frame appears without a login. This works even when the page passed in is already closed.
  const next = await page.context().newPage();
  const errors: string[] = [];
  // Attached before goto so that errors thrown during loading are caught; they are checked once,
  // when the home frame is visible.
  next.on('pageerror', (error) => errors.push(error.message));
  await next.goto(h.hub.url);
  await homeFrame(next).waitFor();
  expect(errors).toEqual([]);
  return next;
}

describe('alerts', () => {
  it('finds every alert sent while the app was closed in the inbox once it opens again', async () => {
    const account = await gasOwner('closed', 'GAS-CLOSED');
    await withPage(() => openAndSignIn(h, account), async ({ page }) => {
      await expect.poll(() => tokenOf('GAS-CLOSED', account.uid)).toEqual(expect.any(String));
      let open = page;
      for (let round = 1; round <= 3; round++) {
        // Close before the reading is written, so the episode starts with no app page open; the
        // wait for alarm/active then proves it began before the app returns.
        await open.close();
        await reading('GAS-CLOSED', DANGER);
        await expect.poll(() => h.read('devices/GAS-CLOSED/alarm/active')).toBe(true);
        open = await openAppAgain(page);
        // The inbox keeps earlier alerts, so the count has to go 1, 2, 3. A duplicate would push a
        // later round past its number.
        await expect.poll(() => dangerCount(account.uid), { timeout: 10_000 }).toBe(round);
        // Without this the next dangerous reading would belong to the running episode and raise no
        // new alert.
        await backToNormal('GAS-CLOSED');
      }
      await open.close();
    });
  });

  it('unlinks the phone on logout, so the next user of the phone gets none of the first user\u2019s alerts', async () => {
    const first = await gasOwner('leaver', 'GAS-LEFT');
    const next = await homeUser(h, 'next', (uid, email) => ({ uid, name: 'Next', email, phone: '+2' }));
    await withPage(() => openAndSignIn(h, first), async ({ page }) => {
      await expect.poll(() => tokenOf('GAS-LEFT', first.uid)).toEqual(expect.any(String));
      // Remember the token now; after logout the device no longer holds it, and the check on
      // fcmToken needs it for comparison.
      const phoneToken = await tokenOf('GAS-LEFT', first.uid);
      await homeFrame(page).getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Logout', exact: true }).click();
      await page.getByLabel('Email Address', { exact: true }).waitFor();
      // Read once, without polling: unlinking has to be finished by the time the login screen is
      // shown.
      expect(await tokenOf('GAS-LEFT', first.uid)).toBeNull();
      expect(await h.read(`users/${first.uid}/fcmToken`)).not.toBe(phoneToken);

      await page.getByLabel('Email Address', { exact: true }).fill(next.email);
      await page.getByLabel('Password', { exact: true }).fill(next.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await homeFrame(page).waitFor();
      await reading('GAS-LEFT', DANGER);
      // Shows that the engine did see the danger, so the empty inboxes below are due to the
      // unlinking and not to an alarm that never started.
      await expect.poll(() => h.read('devices/GAS-LEFT/alarm/active')).toBe(true);
      // Give a misaddressed alert every chance to arrive before looking.
      await page.waitForTimeout(1500);
      expect(await alertTitles(next.uid)).not.toContain('Gas danger: Kitchen');
      expect(await alertTitles(first.uid)).not.toContain('Gas danger: Kitchen');
    });
  });

  it('acknowledging on the home card silences the monitor screen, and a new episode rings again', async () => {
    const account = await gasOwner('ack', 'GAS-ACK');
    // Counts vibrations instead of performing them, and returns true as the browser's own call
    // does when it accepts a pattern.
    const countVibrations = `window.__vibrations = 0; navigator.vibrate = () => { window.__vibrations += 1; return true; };`;
    await withPage(() => openAndSignIn(h, account, { initScript: countVibrations }), async ({ page }) => {
      await expect.poll(() => tokenOf('GAS-ACK', account.uid)).toEqual(expect.any(String));
      await reading('GAS-ACK', DANGER);
      const card = homeCards(page).first();
      const strip = homeFrame(page).getByTestId('card-alarm');
      await expect.poll(() => strip.innerText()).toContain('Gas danger: Kitchen');
      await strip.getByRole('button', { name: 'Acknowledge' }).click();
      await expect.poll(async () => ((await h.read('devices/GAS-ACK/alarm/ack')) as { by?: string } | null)?.by).toBe(account.uid);
      await expect.poll(() => strip.innerText()).toContain('Acknowledged');

      await card.click();
      await page.getByText('Gas Monitor', { exact: true }).click();
      await page.getByTestId('gas-monitor-screen').waitFor();
      // A further dangerous reading in the same episode: the acknowledgement made on the home card
      // has to hold for it on this screen too.
      await reading('GAS-ACK', DANGER);
      await page.getByTestId('alarm-banner').waitFor();
      await expect.poll(() => page.getByTestId('alarm-banner').innerText()).toContain('Acknowledged');
      // Silence cannot be polled for, since the count is 0 from the start; the pause gives a wrong
      // vibration time to happen.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => (window as unknown as { __vibrations: number }).__vibrations)).toBe(0);

      await backToNormal('GAS-ACK');
      // The old episode has ended, so this one starts unacknowledged: the count has to leave 0 and
      // the banner has to offer its button again.
      await reading('GAS-ACK', DANGER);
      await expect.poll(() => page.evaluate(() => (window as unknown as { __vibrations: number }).__vibrations)).toBeGreaterThan(0);
      await page.getByTestId('alarm-banner').getByRole('button', { name: 'Acknowledge' }).waitFor();
    });
  });
});
