import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryModule, startEntryHarness } from '../testing/entry_page';
import { uniqueEmail, withPage, type AppPage, type Harness, type TestAccount } from '../testing/harness';
import { shownColors } from '../testing/shown_colors';
import { AA_TEXT, contrastRatio } from '../src/ui/contrast';

// The History screen opened from the water monitor: 24 h from the hub's 5-minute summaries with a
// pause left as a gap, and the CSV export read back and compared with the levels written.

let h: Harness;
let account: TestAccount;

beforeAll(async () => {
  h = await startEntryHarness('history-water', entryModule('water_entry.tsx'));
  account = await h.createVerifiedAccount(uniqueEmail('history-water'));
}, 120_000);

afterAll(async () => {
  await h?.close();
});

const MIN = 60_000;
const device = `tank-${process.pid}`;
// Every 2 minutes from 22 to 13 hours ago, nothing for the next two hours, then again until an hour ago.
const now = Date.now();
const ago = (minutes: number) => now - minutes * MIN;
const times = [
  ...Array.from({ length: 270 }, (_, i) => ago(22 * 60 - i * 2)),
  ...Array.from({ length: 300 }, (_, i) => ago(11 * 60 - i * 2)),
];
// Levels 2 to 7 (never the alarm's); one unreadable and one out of range, which are no level at all (far
// enough apart that no 5 minutes hold only these, which would be a gap of their own).
const BAD: Record<number, string | number> = { 40: 'full', 60: 9 };
const levelOf = (i: number): string | number => BAD[i] ?? 2 + (i % 6);
const logs = Object.fromEntries(times.map((at, i) => [String(at), { waterLevel: levelOf(i), levelDescription: 'Tank level' }]));

/** Waits for the summary of the 5 minutes holding the last reading. */
async function summarised(): Promise<void> {
  const span = 5 * MIN;
  const last = Math.floor(times[times.length - 1] / span) * span;
  for (let i = 0; i < 200; i += 1) {
    if (await h.read(`devices/${device}/history/5m/${last}`)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the hub wrote no summaries');
}

async function openHistory(mode: 'light' | 'dark' = 'light'): Promise<AppPage> {
  const query = new URLSearchParams({ device, email: account.email, password: account.password, mode });
  const app = await h.openApp({ path: `/?${query}` });
  await app.page.getByRole('button', { name: 'Open water monitor' }).click();
  await app.page.getByRole('button', { name: 'History' }).click();
  await app.page.getByTestId('history-screen').waitFor();
  return app;
}

const segments = (page: Page) => page.locator('[data-part="segment"]').count();

function parseCsv(text: string): string[][] {
  return text
    .split('\r\n')
    .filter((line) => line.length > 0)
    .map((line) => line.split(','));
}

describe('history of a water tank', () => {
  it('charts 24 h from the summaries with the pause as a gap, and exports the levels as CSV', async () => {
    await h.seed(`users/${account.uid}/devices/${device}`, { deviceId: device, deviceName: 'Tank', isActive: true });
    await h.seed(`devices/${device}/logs`, logs);
    await summarised();
    await withPage(() => openHistory(), async ({ page }) => {
      await page.getByText('Tank level over time').waitFor();
      await page.getByText('Per 5 minutes: mean, lowest to highest').waitFor();
      expect(await segments(page)).toBe(2);
      expect(await page.locator('[data-part="band"]').count()).toBe(2);
      // The axis is the tank's own, empty to full, not the data's.
      const labels = await page.locator('svg text').allTextContents();
      expect(labels.filter((t) => /^\d+\.\d$/.test(t))).toEqual(['0.0', '2.0', '4.0', '6.0']);
      // A water tank has no gases to share.
      expect(await page.getByRole('button', { name: 'Share %' }).count()).toBe(0);

      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Export CSV' }).click()]);
      const [header, ...body] = parseCsv(await readFile(await download.path(), 'utf8'));
      expect(header).toEqual(['time', 'waterLevel']);
      expect(body.map((row) => row[0])).toEqual(times.map((at) => new Date(at).toISOString()));
      // What is not a level is an empty cell, never a 0.
      expect(body.map((row) => row[1])).toEqual(times.map((_, i) => (i in BAD ? '' : String(levelOf(i)))));
      await page.getByText(`Exported ${times.length} rows to your downloads.`).waitFor();
    });
  });

  it.each(['light', 'dark'] as const)('keeps its blue texts readable (%s)', async (mode) => {
    await withPage(() => openHistory(mode), async ({ page }) => {
      await page.getByText('Per 5 minutes: mean, lowest to highest').waitFor();
      for (const name of ['Earlier', 'Export CSV']) {
        const { text, behind } = await shownColors(page.getByRole('button', { name }));
        expect({ name, ratio: contrastRatio(text, behind) >= AA_TEXT ? 'reads' : `${text} on ${behind}` }).toEqual({ name, ratio: 'reads' });
      }
    });
  });
});
