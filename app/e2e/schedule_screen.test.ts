import { join } from 'node:path';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryModule, startEntryHarness } from '../testing/entry_page';
import { uniqueEmail, withPage, type Harness, type TestAccount } from '../testing/harness';
import { parseRequest, refusal } from '../testing/database_frames';

/*
 * The schedule screen on a page of its own: signed in, with nothing else of the app listening, so
 * the screen's reads reach the server. The database socket is passed through, except that requests
 * the journey picks are held until it answers them (with the server's reply or with a refusal).
 */
const SHOTS = process.env.SCHEDULE_SHOTS_DIR;


let h: Harness;
let account: TestAccount;
let serial = 0;

beforeAll(async () => {
  h = await startEntryHarness('schedule', entryModule('schedule_entry.tsx'));
  account = await h.createVerifiedAccount(uniqueEmail('schedule-page'));
}, 120_000);

afterAll(async () => {
  await h?.close();
});

interface Held {
  action: string;
  path: string;
  /** Sends the request on to the server (its reply follows), or answers it with a refusal. */
  answer(how: 'pass' | 'refuse'): void;
}

/** Holds the socket requests `pick` chooses until the journey answers them; `held` lists them in order. */
type Request = NonNullable<ReturnType<typeof parseRequest>>;

async function holdSome(context: BrowserContext, pick: (request: Request) => boolean): Promise<Held[]> {
  const held: Held[] = [];
  await context.routeWebSocket(/\/\.ws/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    server.onMessage((message) => ws.send(message));
    ws.onMessage((message) => {
      const request = parseRequest(message);
      if (!request || !pick(request)) {
        server.send(message);
        return;
      }
      held.push({
        action: request.action,
        path: request.path,
        answer: (how) => {
          if (how === 'pass') server.send(message);
          else ws.send(refusal(request.id));
        },
      });
    });
  });
  return held;
}

const recorded = <T,>(page: Page, key: '__snacks' | '__pulses') => page.evaluate((k) => (window as unknown as Record<string, T[]>)[k], key);
const times = (page: Page) => page.getByTestId('time-card').getByTestId('time-text').allInnerTexts();

async function openPage(device: string, mode: 'light' | 'dark', beforeNavigate: (context: BrowserContext) => Promise<unknown>) {
  // The account lists the device, as adding it does, so its node is the account's to write.
  await h.seed(`users/${account.uid}/devices/${device}/deviceId`, device);
  const query = new URLSearchParams({ device, mode, email: account.email, password: account.password });
  return h.openApp({ path: `/?${query}`, colorScheme: mode, beforeNavigate: async (context) => void (await beforeNavigate(context)) });
}

describe('watering schedule screen on its own page', () => {
  it.each(['light', 'dark'] as const)('shows the loader while the times are read, a refused read with a retry, then the times (%s)', async (mode) => {
    const device = `W-${process.pid}-${++serial}`;
    await h.seed(`users/${account.uid}/devices/${device}/schedules/senseTimes`, { '0': '06:15', '1': '20:45' });
    let held: Held[] = [];
    const userRead = ({ action, path }: Request) => action === 'g' && path.endsWith(`/devices/${device}/schedules/senseTimes`);
    await withPage(() => openPage(device, mode, async (context) => (held = await holdSome(context, userRead))), async ({ page }) => {
      await page.getByRole('button', { name: 'Open schedule' }).click();
      const loading = page.getByTestId('schedule-loading-view');
      await loading.waitFor();
      await expect(loading.getByText('Loading schedules...').evaluate((el) => getComputedStyle(el).color)).resolves.toBe(mode === 'light' ? 'rgb(189, 82, 0)' : 'rgb(255, 111, 0)');
      await expect.poll(() => held.length).toBe(1);
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `loading-${mode}.png`) });

      held[0].answer('refuse');
      await page.getByTestId('schedule-load-failed').waitFor();
      await expect(page.getByTestId('schedule-load-error').innerText()).resolves.toBe('Error: Permission denied');
      if (SHOTS) await page.screenshot({ path: join(SHOTS, `load-failed-${mode}.png`) });

      await page.getByRole('button', { name: 'Try Again' }).click();
      await loading.waitFor();
      await expect.poll(() => held.length).toBe(2);
      held[1].answer('pass');
      await page.getByTestId('time-card').first().waitFor();
      await expect(times(page)).resolves.toEqual(['6:15 AM', '8:45 PM']);
      await expect(page.getByRole('button', { name: 'No Changes' }).isDisabled()).resolves.toBe(true);
    });
  });

  it('a save that ends after the screen was left writes both lists and shows nothing', async () => {
    const device = `W-${process.pid}-${++serial}`;
    let held: Held[] = [];
    // The save writes the user's list and the device's merged list in one update.
    const deviceWrite = ({ writes }: Request) => writes.includes(`/devices/${device}/schedules/senseTimes`);
    await withPage(() => openPage(device, 'light', async (context) => (held = await holdSome(context, deviceWrite))), async ({ page }) => {
      await page.getByRole('button', { name: 'Open schedule' }).click();
      await page.getByTestId('empty-state').waitFor();
      await page.getByRole('button', { name: 'Add Watering Time' }).click();
      const picker = page.getByRole('dialog').filter({ hasText: 'Select time' });
      await picker.getByRole('button', { name: 'OK', exact: true }).click();
      await picker.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Save Schedule' }).click();
      await expect.poll(() => held.length).toBe(1);

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Open schedule' }).waitFor();
      held[0].answer('pass');
      await expect.poll(() => h.read(`devices/${device}/schedules/senseTimes`)).toHaveLength(1);
      const saved = (await h.read(`users/${account.uid}/devices/${device}/schedules/senseTimes`)) as string[];
      await expect(h.read(`devices/${device}/schedules/senseTimes`)).resolves.toEqual(saved);

      // The write's reply reached the page before the reads of a fresh screen, which show the saved time.
      await page.getByRole('button', { name: 'Open schedule' }).click();
      await page.getByTestId('time-card').first().waitFor();
      expect(await recorded<string>(page, '__snacks')).toEqual(['Time added — press Save to confirm']);
      // Only the add's pulse: the save's selection click belongs to a screen still shown.
      expect(await recorded<number>(page, '__pulses')).toEqual([20]);
    });
  });
});
