import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { entryModule, startEntryHarness } from '../testing/entry_page';
import { PHONE, type Harness, type TestAccount } from '../testing/harness';
import { COUNT_CANVAS_DRAWS } from './frame_rate';
import { TRACK_FRAMES } from './write_latency';

// One page of its own with the three live screens the benchmark drives: a signed-in start page
// whose buttons push the bulb, water or gas screen for the device named in the query.

export type ScreenName = 'bulb' | 'water' | 'gas';

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  /** Makes the page's CPU `rate` times slower (1 = full speed). */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

export interface BenchSite {
  harness: Harness;
  account: TestAccount;
  open(screen: ScreenName, device: string, readySelector: string, mode?: 'light' | 'dark'): Promise<BenchPage>;
  close(): Promise<void>;
}

export async function startBenchSite(): Promise<BenchSite> {
  const harness = await startEntryHarness('bench', entryModule('bench_entry.tsx'));
  const account = await harness.createVerifiedAccount(`bench-${process.pid}@example.com`);
  return {
    harness,
    account,
    async open(screen, device, readySelector, mode = 'light') {
      // Device nodes are readable by the accounts that list them only.
      await harness.seed(`users/${account.uid}/devices/${device}`, { deviceId: device, deviceName: device, isActive: true });
      return openScreen(harness.browser, harness.hub.url, account, { screen, device, readySelector, mode });
    },
    close: () => harness.close(),
  };
}

async function openScreen(
  browser: Browser,
  baseURL: string,
  account: TestAccount,
  { screen, device, readySelector, mode }: { screen: ScreenName; device: string; readySelector: string; mode: 'light' | 'dark' },
): Promise<BenchPage> {
  const context = await browser.newContext({ ...PHONE, colorScheme: mode, locale: 'en-US', serviceWorkers: 'block', baseURL });
  await context.addInitScript(COUNT_CANVAS_DRAWS);
  await context.addInitScript(TRACK_FRAMES);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const query = new URLSearchParams({ screen, device, mode, email: account.email, password: account.password });
  await page.goto(`/?${query}`);
  await page.getByRole('button', { name: 'Open screen' }).click();
  await page.locator(readySelector).first().waitFor({ timeout: 30_000 });
  if (errors.length > 0) throw new Error(`the ${screen} screen failed: ${errors.join('; ')}`);
  return benchPage(context, page);
}

/** The bench's handle on `page`: its DevTools session, the CPU slowdown, and closing its context. */
export async function benchPage(context: BrowserContext, page: Page): Promise<BenchPage> {
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    throttle: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    close: () => context.close(),
  };
}
