/*
 * Seeds readings into a hub, lets the hub summarise them, and drives the History screen in a real
 * browser to compare what it draws and exports with the arrays the readings were built from. The
 * harness and one verified account are shared by the tests. The first test also seeds the shared
 * device, and the theme tests open that same device without seeding it, so they rely on running
 * after it. The long export has a device of its own, which keeps its readings out of the exact row
 * comparisons.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryModule, startEntryHarness } from '../testing/entry_page';
import { uniqueEmail, withPage, type AppPage, type Harness, type TestAccount } from '../testing/harness';
import { shownColors } from '../testing/shown_colors';
import { AA_TEXT, contrastRatio } from '../src/ui/contrast';

// The History screen opened from the gas monitor: ranges from the hub's summaries and from the raw
// readings, gaps left as gaps, and the CSV export read back and compared with what was written.

const SHOTS = process.env.HISTORY_SHOTS_DIR;

let h: Harness;
let account: TestAccount;

beforeAll(async () => {
  h = await startEntryHarness('history', entryModule('gas_entry.tsx'));
  account = await h.createVerifiedAccount(uniqueEmail('history'));
}, 120_000);

afterAll(async () => {
  await h?.close();
});

const MIN = 60_000;
const device = `history-${process.pid}`;
// Written a minute apart, 35 to 16 minutes ago, then nothing for 10 minutes, then 5 to 1 minutes ago.
const now = Date.now();
const times = [...Array.from({ length: 20 }, (_, i) => now - (35 - i) * MIN), ...Array.from({ length: 5 }, (_, i) => now - (5 - i) * MIN)];
/**
 * Reading 7 carries text instead of a number, to test an unreadable value. The others climb by 10,
 * from 600 at index 0 to 840 at index 24, so a shifted or missing row shows up in the comparison.
 */
const co2Of = (i: number): number | string => (i === 7 ? 'n/a' : 600 + i * 10);
const logs = Object.fromEntries(
  times.map((at, i) => [String(at), { sensorType: 'gas', co2: { value: co2Of(i) }, methane: { value: 200 + i }, Temperature: 21 }]),
);

// What the browser logs while the network is cut.
const NETWORK_CUT = [/WebSocket connection to .* failed/, /ERR_INTERNET_DISCONNECTED/, /Failed to load resource/];

/**
 * Signs in through the query string, then goes through the gas monitor, since History is reached
 * from there. Returns once the screen itself is up, which doesn't mean that its chart has loaded;
 * callers wait for the source text.
 */
async function openHistory(mode: 'light' | 'dark' = 'light', expectedConsoleErrors: RegExp[] = []): Promise<AppPage> {
  const query = new URLSearchParams({ device, email: account.email, password: account.password, mode });
  const app = await h.openApp({ path: `/?${query}`, expectedConsoleErrors });
  await app.page.getByRole('button', { name: 'Open gas monitor' }).click();
  await app.page.getByRole('button', { name: 'History' }).click();
  await app.page.getByTestId('history-screen').waitFor();
  return app;
}

/**
 * Polls for about 5 seconds (200 tries, 25 ms apart, plus the reads) and returns as soon as any
 * 5-minute summary exists. Call it after the logs are seeded, or there is nothing to summarise.
 */
async function summarised(): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (await h.read(`devices/${device}/history/5m`)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the hub wrote no summaries');
}

const source = (page: Page) => page.getByTestId('history-source').innerText();
const segments = (page: Page) => page.locator('[data-part="segment"]').count();

/** Two touches around the chart's right edge, `before` then `after` pixels apart, then lifted. */
async function pinch(page: Page, before: number, after: number): Promise<void> {
  const chart = page.getByRole('img', { name: 'History chart' });
  await chart.waitFor();
  // The callback runs in the browser and can't see this function's variables, so both distances
  // are passed in as an argument. The events are dispatched on the svg itself, which lets the
  // finger to the right of its edge reach it too.
  await chart.evaluate((svg, [b, a]) => {
    const right = svg.getBoundingClientRect().right;
    const middle = svg.getBoundingClientRect().top + 100;
    const touch = (type: string, pointerId: number, clientX: number) =>
      svg.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId, pointerType: 'touch', isPrimary: pointerId === 1, clientX, clientY: middle, buttons: type === 'pointerup' ? 0 : 1 }));
    // Both fingers stay equally far from the right edge, so the middle of the pinch doesn't move.
    // With 20 then 120, they go from 10 pixels either side to 60 either side, a spread of six.
    touch('pointerdown', 1, right - b / 2);
    touch('pointerdown', 2, right + b / 2);
    touch('pointermove', 1, right - a / 2);
    touch('pointermove', 2, right + a / 2);
    touch('pointerup', 1, right - a / 2);
    touch('pointerup', 2, right + a / 2);
  }, [before, after]);
}

/**
 * Splits on every comma and knows nothing of quoting, which is enough for the times, numbers and
 * plain column names compared here. Empty cells survive as empty strings; empty lines, such as the
 * one after a final line break, are dropped.
 */
function parseCsv(text: string): string[][] {
  return text
    .split('\r\n')
    .filter((line) => line.length > 0)
    .map((line) => line.split(','));
}

describe('history of a gas device', () => {
  it('charts 24 h from the summaries and 1 h from the readings, with the pause as a gap, and exports the readings as CSV', async () => {
    await h.seed(`users/${account.uid}/devices/${device}`, { deviceId: device, deviceName: 'Kitchen', isActive: true });
    await h.seed(`devices/${device}/logs`, logs);
    // The page is opened only after this, so the 24 h chart has summaries to draw from the start.
    await summarised();
    await withPage(() => openHistory(), async ({ page }) => {
      await page.getByText('Per 5 minutes: mean, lowest to highest').waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/history-24h.png` });
      expect(await segments(page)).toBe(2);
      expect(await page.locator('[data-part="band"]').count()).toBeGreaterThan(0);

      // As share of the mix: a percent axis, the same runs, and no band (extremes of a share are unknown).
      await page.getByRole('button', { name: 'Share %' }).click();
      await page.locator('svg text', { hasText: '100.0%' }).first().waitFor();
      // The wait for the percent label comes first, so this counts the redrawn chart and not the
      // ppm one.
      expect(await segments(page)).toBe(2);
      expect(await page.locator('[data-part="band"]').count()).toBe(0);
      await page.getByRole('button', { name: 'ppm', exact: true }).click();
      await expect.poll(() => page.locator('[data-part="band"]').count()).toBeGreaterThan(0);

      // Two fingers held at the latest time and spread six times apart: the day narrows to its last hour.
      await pinch(page, 20, 120);
      await page.getByText('Every reading').waitFor();
      // 24 h divided by six is 4 h, which is a factor of 4 from one hour but 6 from a day. The way
      // back gives 6 h, a factor of 6 from an hour and 4 from a day.
      expect(await page.getByRole('button', { name: '1 h' }).getAttribute('aria-pressed')).toBe('true');
      expect(await segments(page)).toBe(2);
      // Brought six times together: nearer a day than an hour, so the day again.
      await pinch(page, 120, 20);
      await page.getByText('Per 5 minutes: mean, lowest to highest').waitFor();
      expect(await page.getByRole('button', { name: '24 h' }).getAttribute('aria-pressed')).toBe('true');
      expect(await segments(page)).toBe(2);

      await page.getByRole('button', { name: '30 days' }).click();
      await page.getByText('Per hour: mean, lowest to highest').waitFor();

      await page.getByRole('button', { name: '1 h' }).click();
      await page.getByText('Every reading').waitFor();
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/history-1h.png` });
      expect(await source(page)).toBe('Every reading');
      // Still two: the unreadable co2 of reading 7 must not break the first run.
      expect(await segments(page)).toBe(2);

      // Half an hour earlier only the first run of readings is in the window; back later, both.
      await page.getByRole('button', { name: 'Earlier' }).click();
      // The window now ends about 30 minutes ago. It keeps the oldest readings of the first run,
      // which began 35 minutes ago, and leaves out the second run, which began 5 minutes ago.
      await expect.poll(() => segments(page)).toBe(1);
      await page.getByRole('button', { name: 'Later' }).click();
      await expect.poll(() => segments(page)).toBe(2);

      // The latest reading as share of its mix: co2 840 of 840 + 224 ppm; the export stays in ppm.
      await page.getByRole('button', { name: 'Share %' }).click();
      await page.locator('svg text', { hasText: '100.0%' }).first().waitFor();
      const chart = await page.getByRole('img', { name: 'History chart' }).boundingBox();
      if (!chart) throw new Error('no chart');
      // Six pixels inside the right edge is close to the latest reading. The button stays down
      // until the readout has been seen: 840 / 1064 is 78.9%.
      await page.mouse.move(chart.x + chart.width - 6, chart.y + chart.height / 2);
      await page.mouse.down();
      await page.locator('svg text', { hasText: ': 78.9%' }).waitFor();
      await page.mouse.up();

      // The wait is registered before the click, since a quick download could otherwise fire
      // before anyone listens.
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
      const file = await download.path();
      const rows = parseCsv(await readFile(file, 'utf8'));
      const [header, ...body] = rows;
      expect(header[0]).toBe('time');
      // Only `time` has a fixed place; the other columns may come in any order, so the names are
      // sorted here and cells are looked up by header below.
      expect([...header].sort()).toEqual(['Temperature', 'co2', 'methane', 'time']);
      const column = (name: string) => body.map((row) => row[header.indexOf(name)]);
      expect(column('time')).toEqual(times.map((at) => new Date(at).toISOString()));
      // The unreadable value is an empty cell, never a 0.
      expect(column('co2')).toEqual(times.map((_, i) => (i === 7 ? '' : String(co2Of(i)))));
      expect(column('methane')).toEqual(times.map((_, i) => String(200 + i)));
      expect(column('Temperature')).toEqual(times.map(() => '21'));
    });
  });

  it.each(['light', 'dark'] as const)('keeps its accent texts readable and says when the network is cut (%s)', async (mode) => {
    await withPage(() => openHistory(mode, NETWORK_CUT), async ({ page, context }) => {
      await page.getByText('Per 5 minutes: mean, lowest to highest').waitFor();
      const texts = {
        'chosen unit': page.getByRole('button', { name: 'ppm', exact: true }),
        'chosen gas': page.getByRole('button', { name: 'co2', exact: true }),
        'Earlier': page.getByRole('button', { name: 'Earlier' }),
        'Export CSV': page.getByRole('button', { name: 'Export CSV' }),
      };
      for (const [what, element] of Object.entries(texts)) {
        const { text, behind } = await shownColors(element);
        // Comparing objects instead of a bare boolean makes a failure name the text and the two
        // colours that clash.
        expect({ what, ratio: contrastRatio(text, behind) >= AA_TEXT ? 'reads' : `${text} on ${behind}` }).toEqual({ what, ratio: 'reads' });
      }

      // A range chosen with the network cut waits for it, and says so; it loads once the network is back.
      await context.setOffline(true);
      // Chosen only once the network is cut, so the 7 days can't have been loaded beforehand in
      // this journey.
      await page.getByRole('button', { name: '7 days' }).click();
      await page.getByTestId('history-offline').getByText('Offline, reconnecting… The history loads when the connection is back.').waitFor({ timeout: 20_000 });
      await context.setOffline(false);
      await page.getByText('Per hour: mean, lowest to highest').waitFor({ timeout: 45_000 });
      await expect(page.getByTestId('history-offline').count()).resolves.toBe(0);
    });
  });

  it('shows the progress of a long export and stops it on Cancel, with nothing downloaded', async () => {
    const big = `${device}-big`;
    await h.seed(`users/${account.uid}/devices/${big}`, { deviceId: big, deviceName: 'Hall', isActive: true });
    // A reading every 30 s for the last 25 days, written in a few merges.
    const start = now - 25 * 24 * 60 * MIN;
    // Four merges of 18,000 readings make 72,000, and 72,000 times 30 s is exactly 25 days. The
    // last one therefore lies 30 s before `now`.
    for (let chunk = 0; chunk < 4; chunk += 1) {
      const part: Record<string, unknown> = {};
      for (let i = chunk * 18_000; i < (chunk + 1) * 18_000; i += 1) part[String(start + i * 30_000)] = { co2: { value: 500 + (i % 100) } };
      // PATCH adds the keys of this part beside those already there; a PUT would replace the
      // earlier parts.
      const reply = await fetch(`${h.hub.url}/devices/${big}/logs.json`, {
        method: 'PATCH',
        headers: { Authorization: `Bearer ${h.hub.adminSecret}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(part),
      });
      expect(reply.status).toBe(200);
    }
    const query = new URLSearchParams({ device: big, email: account.email, password: account.password, mode: 'light' });
    await withPage(
      async () => {
        // Opened by hand because `openHistory` is tied to the shared device.
        const app = await h.openApp({ path: `/?${query}` });
        await app.page.getByRole('button', { name: 'Open gas monitor' }).click();
        await app.page.getByRole('button', { name: 'History' }).click();
        return app;
      },
      async ({ page }) => {
        // Wide enough to hold all 25 days, so the export runs long enough to be cancelled.
        await page.getByRole('button', { name: '30 days' }).click();
        await page.getByText('Per hour: mean, lowest to highest').waitFor();
        let downloads = 0;
        // Counting starts before the export does, so a file that slips through in spite of Cancel
        // is noticed.
        page.on('download', () => (downloads += 1));
        await page.getByRole('button', { name: 'Export CSV' }).click();
        await page.getByTestId('export-progress').waitFor();
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByText('Export cancelled.').waitFor();
        // The button's return shows that the export is over, and only then is the count worth
        // reading.
        await page.getByRole('button', { name: 'Export CSV' }).waitFor();
        expect(downloads).toBe(0);
      },
    );
  });
});
