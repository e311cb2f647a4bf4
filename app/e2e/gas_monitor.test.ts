import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryModule, startEntryHarness } from '../testing/entry_page';
import { uniqueEmail, withPage, type AppPage, type Harness, type TestAccount } from '../testing/harness';

// The gas screen on a page of its own, served by the hub: signed in, inside the app's theme and
// navigator, opened lazily on top of a first page, with the alarm facility swapped for a counter.

let h: Harness;
let account: TestAccount;
let devices = 0;

beforeAll(async () => {
  h = await startEntryHarness('gas', entryModule('gas_entry.tsx'));
  account = await h.createVerifiedAccount(uniqueEmail('gas'));
}, 120_000);

afterAll(async () => {
  await h?.close();
});

const freshDevice = () => `gas-${process.pid}-${(devices += 1)}`;

type Log = Record<string, unknown>;
const gasLog = (co2: unknown, methane: unknown, so2: unknown, extra: Log = {}): Log => ({
  sensorType: 'gas',
  time: '2024-05-01 10:00',
  co2: { value: co2 },
  methane: { value: methane },
  so2: { value: so2 },
  ...extra,
});

async function openGasScreen(deviceId: string, mode: 'light' | 'dark' = 'light'): Promise<AppPage> {
  // The account lists the device, as adding it does, so its node is the account's to read.
  if (!/[.#$[\]]/.test(deviceId)) await h.seed(`users/${account.uid}/devices/${deviceId}/deviceId`, deviceId);
  const query = new URLSearchParams({ device: deviceId, email: account.email, password: account.password, mode });
  const app = await h.openApp({ path: `/?${query}`, colorScheme: mode });
  await app.page.getByRole('button', { name: 'Open gas monitor' }).click();
  await screen(app.page).waitFor();
  return app;
}

const journey = (deviceId: string, mode: 'light' | 'dark', run: (page: Page) => Promise<void>): Promise<void> =>
  withPage(() => openGasScreen(deviceId, mode), ({ page }) => run(page));

const screen = (page: Page) => page.getByTestId('gas-monitor-screen');
const card = (page: Page, gas: string): Locator => page.locator(`[data-testid="gas-card"][data-gas="${gas}"]`);
const alerts = (page: Page) => page.evaluate(() => (window as unknown as { gasAlerts: number }).gasAlerts);
/** Resolves once React has committed and run its effects for what is on screen. */
const settle = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

async function cardsOf(page: Page): Promise<{ gas: string | null; symbol: string; label: string; percentage: string; status: string }[]> {
  return page.getByTestId('gas-card').evaluateAll((cards) =>
    cards.map((c) => ({
      gas: c.getAttribute('data-gas'),
      symbol: c.querySelector('[data-testid="gas-symbol"]')?.textContent ?? '',
      label: (c.querySelector('[data-testid="gas-label"]') as HTMLElement | null)?.innerText ?? '',
      percentage: c.querySelector('[data-testid="gas-percentage"]')?.textContent ?? '',
      status: c.querySelector('[data-testid="gas-status"]')?.textContent ?? '',
    })),
  );
}

/** Screenshots of the top and the bottom of the screen, for looking at (not compared). */
async function screenshots(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(tmpdir(), `${name}-top.png`) });
  await page.getByTestId('gas-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: join(tmpdir(), `${name}-bottom.png`) });
  await page.getByTestId('gas-content').evaluate((el) => el.scrollTo(0, 0));
}

const environment = (page: Page, which: 'temperature' | 'humidity') =>
  page.getByTestId(`environment-${which}`).getByTestId('environment-value').innerText();

describe('gas monitor screen', () => {
  it('follows the logs live: no data, cards with shares and statuses, the chart, the alarm, a non-gas log, back', async () => {
    const device = freshDevice();
    await journey(device, 'light', async (page) => {
      await page.getByText('No Gas Data Available').waitFor();
      await expect(page.getByTestId('gas-no-data').innerText()).resolves.toContain('Make sure your device is\nonline and transmitting.');

      await h.seed(`devices/${device}/logs`, {
        '-Na1': gasLog(100, 100, 100, { Temperature: 30 }),
        '-Na2': gasLog(300, 500, 200),
        '-Na3': gasLog(600, '300', 100, { Temperature: { value: 21.5 }, temperature: 99, humidity: 48.25 }),
      });
      await card(page, 'so2').waitFor();
      await expect(cardsOf(page)).resolves.toEqual([
        { gas: 'co2', symbol: 'CO₂', label: 'Carbon\nDioxide', percentage: '60%', status: 'NORMAL' },
        { gas: 'methane', symbol: 'CH₄', label: 'Methane', percentage: '30%', status: 'NORMAL' },
        { gas: 'so2', symbol: 'SO₂', label: 'Sulfur\nDioxide', percentage: '10%', status: 'NORMAL' },
      ]);
      await expect(environment(page, 'temperature')).resolves.toBe('21.5°C');
      await expect(environment(page, 'humidity')).resolves.toBe('48.3%');
      // The bars end at their shares.
      await expect.poll(() => card(page, 'co2').getByTestId('gas-level-fill').evaluate((el) => el.style.width)).toBe('60%');

      const chart = page.getByTestId('gas-history-chart');
      await expect(chart.getByRole('heading').innerText()).resolves.toBe('CO₂ History');
      await expect(chart.getByTestId('gas-history-count').innerText()).resolves.toBe('3 readings');
      await expect(chart.locator('[data-part="dot"]').count()).resolves.toBe(3);
      await expect(chart.locator('svg text').allTextContents()).resolves.toEqual(['0%', '25%', '50%', '75%', '100%']);
      await screenshots(page, 'gas-monitor-light');
      await settle(page);
      await expect(alerts(page)).resolves.toBe(0);

      // Holding the second point shows its share of that record: 300 of 1000.
      await chart.scrollIntoViewIfNeeded();
      const dot = await chart.locator('[data-part="dot"]').nth(1).boundingBox();
      if (!dot) throw new Error('no dot on screen');
      await page.mouse.move(dot.x + dot.width / 2, dot.y + dot.height / 2);
      await page.mouse.down();
      await expect(chart.getByRole('tooltip').textContent()).resolves.toBe('30.0%');
      await page.mouse.up();

      // A CO₂ level above 3000 is danger: its badge turns and the alarm sounds.
      await h.seed(`devices/${device}/logs/-Na4`, gasLog(3001, 10, 10));
      await expect.poll(async () => (await cardsOf(page))[0].status).toBe('DANGER');
      await expect.poll(() => alerts(page)).toBeGreaterThan(0);
      await page.screenshot({ path: join(tmpdir(), 'gas-monitor-danger.png') });
      await settle(page);
      const beforeChoice = await alerts(page);

      // The system back closes the open gas menu and leaves the screen where it is.
      await page.getByRole('combobox').click();
      await page.getByRole('option', { name: 'CH₄' }).waitFor();
      await page.goBack();
      await expect.poll(() => page.getByRole('option').count()).toBe(0);
      await expect(chart.isVisible()).resolves.toBe(true);

      // Choosing another gas rebuilds the screen, which sounds the alarm again while the danger lasts.
      await page.getByRole('combobox').click();
      await page.getByRole('option', { name: 'CH₄' }).click();
      await expect.poll(() => chart.getByRole('heading').innerText()).toBe('CH₄ History');
      await expect(chart.getByTestId('gas-history-count').innerText()).resolves.toBe('4 readings');
      await expect.poll(() => alerts(page)).toBeGreaterThan(beforeChoice);

      // A latest log of another kind of sensor shows no data, even with gas entries.
      await h.seed(`devices/${device}/logs/-Na5`, gasLog(5000, 10, 10, { sensorType: 'Water' }));
      await page.getByTestId('gas-no-data').waitFor();
      await page.screenshot({ path: join(tmpdir(), 'gas-monitor-no-data.png') });

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Open gas monitor' }).waitFor();
      await expect(screen(page).count()).resolves.toBe(0);
    });
  });

  it('draws CH4 teal under its own name, takes a gas with only a status, and charts only from two records on', async () => {
    const device = freshDevice();
    await h.seed(`devices/${device}/logs`, {
      k1: { CH4: { value: 5000 }, h2s: { status: 'critical' }, deviceId: { value: 1 }, Time: { value: 2 }, Humidity: 'damp' },
    });
    await journey(device, 'dark', async (page) => {
      await card(page, 'h2s').waitFor();
      await expect(cardsOf(page)).resolves.toEqual([
        { gas: 'CH4', symbol: 'CH4', label: 'CH4', percentage: '100%', status: 'DANGER' },
        { gas: 'h2s', symbol: 'h2s', label: 'h2s', percentage: '0%', status: 'DANGER' },
      ]);
      // Teal #00796B, lightened to #009A88 where it would not read on the dark card.
      await expect(card(page, 'CH4').getByTestId('gas-symbol').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(0, 154, 136)');
      await expect(environment(page, 'temperature')).resolves.toBe('--°C');
      await expect(environment(page, 'humidity')).resolves.toBe('damp%');
      await expect(page.getByTestId('gas-chart-section').count()).resolves.toBe(0);
      await expect.poll(() => alerts(page)).toBeGreaterThan(0);
    });
  });

  it('charts many readings without dots and keeps the selector when fewer than two records have values', async () => {
    const device = freshDevice();
    const logs: Record<string, Log> = {};
    // 35 logs: the screen follows the last 30; every seventh sums to 0 and gives no point.
    for (let i = 0; i < 35; i += 1) logs[`log-${String(i).padStart(2, '0')}`] = i % 7 === 0 ? gasLog(0, 0, 0) : gasLog(i, 100, 100);
    await h.seed(`devices/${device}/logs`, logs);
    await journey(device, 'dark', async (page) => {
      const chart = page.getByTestId('gas-history-chart');
      await chart.waitFor();
      await expect(chart.getByTestId('gas-history-count').innerText()).resolves.toBe('26 readings');
      await expect(chart.locator('[data-part="dot"]').count()).resolves.toBe(0);
      await screenshots(page, 'gas-monitor-dark');

      // Two records, of which only one has gas values: the selector stays, the chart goes.
      await h.seed(`devices/${device}/logs`, { a: gasLog(0, 0, 0), b: gasLog(1, 1, 2) });
      await expect.poll(() => chart.count()).toBe(0);
      await expect(page.getByTestId('gas-chart-section').getByText('Select Gas to view History:').count()).resolves.toBe(1);
      await expect(page.getByRole('combobox').innerText()).resolves.toBe('CO₂');
    });
  });

  it('follows every reading: amounts under unchanged shares, the chart and its menu after the cards', async () => {
    const device = freshDevice();
    await h.seed(`devices/${device}/logs`, { a1: gasLog(600, 300, 100), a2: gasLog(300, 600, 100) });
    await journey(device, 'light', async (page) => {
      const chart = page.getByTestId('gas-history-chart');
      await expect.poll(() => chart.getByTestId('gas-history-count').innerText()).toBe('2 readings');
      await expect(card(page, 'co2').getByTestId('gas-ppm').innerText()).resolves.toBe('300 ppm');

      // Half of every gas: the same shares and statuses, other amounts.
      await h.seed(`devices/${device}/logs/a3`, gasLog(150, 300, 50));
      await expect.poll(() => card(page, 'co2').getByTestId('gas-ppm').innerText()).toBe('150 ppm');
      await expect(cardsOf(page).then((cards) => cards.map((c) => c.percentage))).resolves.toEqual(['30%', '60%', '10%']);
      await expect.poll(() => chart.getByTestId('gas-history-count').innerText()).toBe('3 readings');

      // CO₂ leaves the reading: its card goes, and the menu and the chart move to the first gas left.
      await h.seed(`devices/${device}/logs/a4`, { sensorType: 'gas', methane: { value: 300 }, so2: { value: 100 } });
      await expect.poll(() => page.getByTestId('gas-card').count()).toBe(2);
      await expect.poll(() => page.getByRole('combobox').innerText()).toBe('CH₄');
      await expect.poll(() => chart.getByRole('heading').innerText()).toBe('CH₄ History');
      // The chart follows the cards a frame later.
      await expect.poll(() => chart.getByTestId('gas-history-count').innerText()).toBe('4 readings');
      await page.getByRole('combobox').click();
      await expect(page.getByRole('option').allInnerTexts()).resolves.toEqual(['CH₄', 'SO₂']);
    });
  });

  it.each([
    { name: 'a device ID that cannot be a key', device: 'bad.id' },
    { name: 'a latest child that is no record', device: 'text-log', logs: { a: gasLog(1, 1, 1), b: 'reading' } },
  ])('shows no data for $name', async ({ device, logs }) => {
    if (logs) await h.seed(`devices/${device}/logs`, logs);
    await journey(device, 'light', async (page) => {
      await page.getByTestId('gas-no-data').waitFor();
      await expect(page.getByTestId('gas-card').count()).resolves.toBe(0);
    });
  });
});
