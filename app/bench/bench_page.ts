import type { Browser, CDPSession, Page } from 'playwright-core';
import { appModule, e2eModule, startEntryHarness } from '../e2e/entry_page';
import { PHONE, type Harness, type TestAccount } from '../e2e/harness';
import { COUNT_CANVAS_DRAWS } from './frame_rate';

// One page of its own with the three live screens the benchmark drives: a signed-in start page
// whose buttons push the bulb, water or gas screen for the device named in the query.
const ENTRY = `
import { lazy, Suspense } from 'react';
import { choosePlatformImplementations, registerPlatformServices } from ${appModule('platform/platform.ts')};
import { pageRoute, useNavigator } from ${appModule('ui/navigator.tsx')};
import { mountSignedIn, pageQuery } from ${e2eModule('journey_root.tsx')};

const screens = {
  bulb: lazy(() => import(${appModule('sensors/bulb/bulb_automation_screen.tsx')}).then((m) => ({ default: m.BulbAutomationScreen }))),
  water: lazy(() => import(${appModule('sensors/water/water_level_monitoring.tsx')}).then((m) => ({ default: m.WaterLevelMonitoringScreen }))),
  gas: lazy(() => import(${appModule('sensors/gas/gas_monitor_screen.tsx')}).then((m) => ({ default: m.GasMonitorScreen }))),
};

function Opener() {
  const navigator = useNavigator();
  const Screen = screens[pageQuery.get('screen')];
  const open = () => navigator.push(pageRoute(() => <Suspense fallback={null}><Screen deviceId={pageQuery.get('device')} /></Suspense>, 'Screen'));
  return <button onClick={() => void open()}>Open screen</button>;
}

registerPlatformServices();
// Alarms and pulses would only add noise to the measurements.
choosePlatformImplementations({
  alarm: { alert: async () => undefined },
  haptics: { lightImpact() {}, mediumImpact() {}, heavyImpact() {}, selectionClick() {} },
});
void mountSignedIn(() => <Opener />);
`;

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
  const harness = await startEntryHarness('bench', ENTRY);
  const account = await harness.createVerifiedAccount(`bench-${process.pid}@example.com`);
  return {
    harness,
    account,
    async open(screen, device, readySelector, mode = 'light') {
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
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const query = new URLSearchParams({ screen, device, mode, email: account.email, password: account.password });
  await page.goto(`/?${query}`);
  await page.getByRole('button', { name: 'Open screen' }).click();
  await page.locator(readySelector).first().waitFor({ timeout: 30_000 });
  if (errors.length > 0) throw new Error(`the ${screen} screen failed: ${errors.join('; ')}`);
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    throttle: async (rate) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    close: () => context.close(),
  };
}
