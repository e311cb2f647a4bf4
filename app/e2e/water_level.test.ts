import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryModule, startEntryHarness } from '../testing/entry_page';
import { uniqueEmail, withPage, type AppPage, type Harness, type TestAccount } from '../testing/harness';

/*
 * The water level screen on a page of its own, served by the hub: the page signs a test account in,
 * shows a start page whose button pushes the screen (loaded on demand, as the dashboard does), and
 * counts alarms through a swapped alarm facility. The account lists each device, as adding it does;
 * logs are seeded with the admin secret.
 */
const SHOTS = process.env.WATER_SHOTS_DIR;


let h: Harness;
let account: TestAccount;
let deviceCounter = 0;

beforeAll(async () => {
  h = await startEntryHarness('water', entryModule('water_entry.tsx'));
  account = await h.createVerifiedAccount(uniqueEmail('water'));
}, 120_000);

afterAll(async () => {
  await h?.close();
});

/** A device in the account's own list, which makes its node readable to the account. */
async function newDevice(): Promise<string> {
  const deviceId = `WATER-${process.pid}-${(deviceCounter += 1)}`;
  await h.seed(`users/${account.uid}/devices/${deviceId}`, { deviceId, deviceName: 'Tank', isActive: true });
  return deviceId;
}

async function openScreen(deviceId: string, theme: 'light' | 'dark'): Promise<AppPage> {
  const query = new URLSearchParams({ device: deviceId, mode: theme, email: account.email, password: account.password });
  const app = await h.openApp({ path: `/?${query}`, colorScheme: theme });
  await app.page.getByRole('button', { name: 'Open water monitor' }).click();
  return app;
}

const withScreen = (deviceId: string, theme: 'light' | 'dark', run: (page: Page) => Promise<void>): Promise<void> =>
  withPage(() => openScreen(deviceId, theme), ({ page }) => run(page));

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
const alarms = (page: Page) => page.evaluate(() => (window as unknown as { __alarms: number }).__alarms);
/** Lets React finish the effects of what it has just shown. */
const settle = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));

/** Waits until the tank shows `percent`, the band `band`, and the count-up has reached it. */
async function expectLevel(page: Page, band: string, percent: string): Promise<void> {
  const exactly = (t: string) => new RegExp(`^${t}$`);
  await page.getByTestId('water-band').filter({ hasText: exactly(band) }).waitFor();
  await page.getByTestId('water-level-percent').filter({ hasText: exactly(percent) }).waitFor();
}

/** The tank's drawing as shown (it is drawn off the main thread, so it is read from the screen). */
const tankPicture = (page: Page) => page.locator('[data-testid="water-tank-card"] [role="img"]').screenshot();

/**
 * How much water a horizontal strip of the tank at logical height y (0 to 290) shows on the light
 * card: the mean lack of red, 40 and more in the water, under 16 through the glass.
 */
async function tankWaterAt(page: Page, y: number): Promise<number> {
  const png = (await tankPicture(page)).toString('base64');
  return page.evaluate(
    async ([base64, at]) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(bitmap, 0, 0);
      const scale = bitmap.height / 290;
      const data = ctx.getImageData(Math.round(40 * scale), Math.round(at * scale), Math.round(80 * scale), 1).data;
      let sum = 0;
      for (let i = 0; i < data.length; i += 4) sum += 255 - data[i];
      return sum / (data.length / 4);
    },
    [png, y] as const,
  );
}

/** How many animation frames the page asks for within `ms`. */
const frameRequestsWithin = (page: Page, ms: number) =>
  page.evaluate(
    (span) =>
      new Promise<number>((resolve) => {
        let requests = 0;
        const native = window.requestAnimationFrame;
        window.requestAnimationFrame = (callback) => {
          requests += 1;
          return native.call(window, callback);
        };
        setTimeout(() => {
          window.requestAnimationFrame = native;
          resolve(requests);
        }, span);
      }),
    ms,
  );

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

describe('water level screen', () => {
  it('shows the live level, band, date and time with the tank and the chart, and follows new readings', async () => {
    const device = await newDevice();
    await h.seed(`devices/${device}/logs`, {
      '-Nk1': { waterLevel: 3, time: '2024-03-07 13:00:00', sensorType: 'water' },
      '-Nk2': { waterLevel: '4', time: '2024-03-07 14:05:09', sensorType: 'water' },
    });
    await withScreen(device, 'light', async (page) => {
      await expectLevel(page, 'MEDIUM', '57%');
      await expect(page.getByRole('heading', { name: 'Water Monitor' }).isVisible()).resolves.toBe(true);
      await expect(text(page, 'water-date')).resolves.toBe('07 Mar 2024');
      await expect(text(page, 'water-time')).resolves.toBe('2:05 PM');
      await expect(text(page, 'water-history-badge')).resolves.toBe('2 readings');
      await expect(page.locator('[data-part="dot"]').count()).resolves.toBe(2);
      await expect(page.getByTestId('band-icon-water_drop').count()).resolves.toBe(1);
      // Cards are white on the pale blue page in the light theme.
      await expect(page.getByTestId('water-status-card').evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe('rgb(255, 255, 255)');
      // 57 % of the tank: water low in the tank, only glass near the top.
      await expect.poll(() => tankWaterAt(page, 250)).toBeGreaterThan(30);
      await expect(tankWaterAt(page, 60)).resolves.toBeLessThan(22);
      await shoot(page, 'water-light');

      // A new reading from the device moves everything on; the tank is redrawn at the new height.
      await h.seed(`devices/${device}/logs/-Nk3`, { waterLevel: 6, time: '2024-03-08 00:30', sensorType: 'water' });
      await expectLevel(page, 'HIGH', '85%');
      await expect(text(page, 'water-date')).resolves.toBe('08 Mar 2024');
      await expect(text(page, 'water-time')).resolves.toBe('12:30 AM');
      await expect(text(page, 'water-history-badge')).resolves.toBe('3 readings');
      await expect.poll(() => tankWaterAt(page, 80)).toBeGreaterThan(30);

      // The waves move from frame to frame without any new reading.
      const before = await tankPicture(page);
      await expect.poll(async () => (await tankPicture(page)).equals(before), { timeout: 10_000 }).toBe(false);
      // Once the count-up is over the page asks for no frame callbacks: the worker plays the waves' beats.
      await expect.poll(() => frameRequestsWithin(page, 300), { timeout: 5000 }).toBe(0);
      await expect(alarms(page)).resolves.toBe(0);
    });
  });

  it('sounds the alarm at the lowest level on every reading and every rebuild, and never above it (dark theme)', async () => {
    const device = await newDevice();
    await h.seed(`devices/${device}/logs`, { a1: { waterLevel: 1, time: '2024-03-07 09:15' } });
    await withScreen(device, 'dark', async (page) => {
      await expectLevel(page, 'VERY LOW', '14%');
      await expect(page.getByTestId('water-history-chart').count()).resolves.toBe(0);
      await expect(page.getByTestId('water-status-card').evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe('rgb(30, 32, 48)');
      await page.waitForFunction(() => (window as unknown as { __alarms: number }).__alarms >= 1);
      await shoot(page, 'water-dark-very-low');

      // Another reading at level 1 sounds again.
      const afterFirst = await alarms(page);
      await h.seed(`devices/${device}/logs/a2`, { waterLevel: 1, time: '2024-03-07 09:20' });
      await page.getByTestId('water-history-badge').filter({ hasText: /^2 readings$/ }).waitFor();
      await page.waitForFunction((n) => (window as unknown as { __alarms: number }).__alarms > n, afterFirst);

      // A rebuild (the theme changes) sounds again, and keeps the reading on screen.
      const afterSecond = await alarms(page);
      await page.evaluate(() => (window as unknown as { __setTheme(m: string): void }).__setTheme('light'));
      await page.waitForFunction((n) => (window as unknown as { __alarms: number }).__alarms > n, afterSecond);
      await expectLevel(page, 'VERY LOW', '14%');

      // Level 2 is low but quiet, through readings and rebuilds alike.
      await h.seed(`devices/${device}/logs/a3`, { waterLevel: 2, time: '2024-03-07 09:25' });
      await expectLevel(page, 'LOW', '28%');
      await settle(page);
      const quiet = await alarms(page);
      await page.evaluate(() => (window as unknown as { __setTheme(m: string): void }).__setTheme('dark'));
      // The rebuild has happened once the card wears the dark colour (React commits after the call).
      await expect.poll(() => page.getByTestId('water-status-card').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(30, 32, 48)');
      await settle(page);
      await expect(alarms(page)).resolves.toBe(quiet);

      // Holding a finger on the oldest point shows its share of a full tank.
      const chart = page.getByRole('img', { name: 'Water Level History' });
      await chart.scrollIntoViewIfNeeded();
      const box = (await chart.boundingBox())!;
      await page.mouse.move(box.x + 34, box.y + box.height / 2);
      await page.mouse.down();
      const tooltip = page.getByRole('tooltip');
      await expect(tooltip.locator('text').textContent()).resolves.toBe('14.3%');
      await expect(tooltip.locator('text').getAttribute('fill')).resolves.toBe('#4FC3F7');
      await expect(tooltip.locator('rect').getAttribute('fill')).resolves.toBe('#1A2035');
      await shoot(page, 'water-dark-chart');
      await page.mouse.up();
    });
  });

  it('waits on the loading view until logs exist, shows unusual times as sent, and goes back', async () => {
    const device = await newDevice();
    await withScreen(device, 'light', async (page) => {
      await page.getByText('Loading Water Data...', { exact: true }).waitFor();
      // The bar with Back stays while the first value is on its way: never a dead end.
      await expect(page.getByRole('heading', { name: 'Water Monitor' }).isVisible()).resolves.toBe(true);
      await expect(page.getByRole('button', { name: 'Back' }).isVisible()).resolves.toBe(true);
      await shoot(page, 'water-loading');

      await h.seed(`devices/${device}/logs`, { b1: { waterLevel: 9, time: '14:05' } });
      await expectLevel(page, 'Unknown', '100%');
      await expect(text(page, 'water-date')).resolves.toBe('14:05');
      await expect(text(page, 'water-time')).resolves.toBe('14:05');
      await expect.poll(() => tankWaterAt(page, 40)).toBeGreaterThan(30);

      // Two records, only one with a whole-number level: one point, so no chart.
      await h.seed(`devices/${device}/logs/b2`, { waterLevel: '2.5', time: '2024-13-07 10:00' });
      await expectLevel(page, 'Unknown', '0%');
      await expect(text(page, 'water-date')).resolves.toBe('2024-13-07 10:00');
      await expect(text(page, 'water-time')).resolves.toBe('10:00 AM');
      await expect(page.getByTestId('water-history-chart').count()).resolves.toBe(0);
      await expect.poll(() => tankWaterAt(page, 250)).toBeLessThan(22);

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Open water monitor' }).waitFor();
      await expect(page.getByTestId('water-level-screen').count()).resolves.toBe(0);
    });
  });
});
