import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startHarness, type AppPage, type Harness } from '../testing/harness';
import { differingShare } from '../testing/screenshot_diff';

// The welcome screen is in the page itself: it paints before the app's code runs, and the app then
// takes the same nodes over. These journeys hold the app's code back to see the page on its own.

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/** Holds every request for the app's entry module until `release` is called. */
async function holdEntry(context: BrowserContext): Promise<() => void> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue().catch(() => undefined);
  });
  return () => release();
}

// Records layout shifts and largest-paint candidates from the page's first moment.
const PAINT_RECORDER = `(() => {
  window.__shifts = [];
  window.__largest = [];
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__shifts.push(e.value))).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__largest.push(e.size))).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

const tookOver = (page: Page) => page.evaluate(() => !document.documentElement.hasAttribute('data-first-screen'));
const entranceDone = (page: Page) =>
  page.evaluate(() => {
    const card = document.querySelector('[data-testid="welcome-card"]');
    return card !== null && getComputedStyle(card).opacity === '1' && document.getAnimations().every((a) => a.playState !== 'running');
  });

async function openHeld(colorScheme: 'light' | 'dark'): Promise<{ app: AppPage; release: () => void }> {
  let release = () => undefined as void;
  const app = await h.openApp({
    localStorage: { theme_mode: colorScheme },
    initScript: PAINT_RECORDER,
    beforeNavigate: async (context) => {
      release = await holdEntry(context);
    },
  });
  return { app, release };
}

describe('first screen', () => {
  it('is in the served page: the welcome markup for both themes and no stylesheet that blocks the paint', async () => {
    const page = await (await fetch(`${h.hub.url}/`)).text();
    expect(page).toContain('<template id="first-screen-light">');
    expect(page).toContain('<template id="first-screen-dark">');
    expect(page.match(/Discover Your\nDream Shop here/g)).toHaveLength(2);
    expect(page).not.toMatch(/<link rel="stylesheet"/);
    expect(page).not.toMatch(/<script type="module"[^>]* src=/);
  });

  it.each(['light', 'dark'] as const)('paints without the app\'s code, then the app takes it over with the same picture (%s)', async (mode) => {
    const { app, release } = await openHeld(mode);
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Register' }).waitFor();
      await expect.poll(() => entranceDone(page), { timeout: 5000 }).toBe(true);
      const alone = await page.screenshot();
      expect(await tookOver(page)).toBe(false);

      release();
      await expect.poll(() => tookOver(page), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => entranceDone(page), { timeout: 5000 }).toBe(true);
      // The same picture; only edge smoothing may differ (the page's copy ends on a composited layer).
      expect(await differingShare(page, alone, await page.screenshot(), 32)).toBeLessThan(0.001);
      const { shifts, largest } = await page.evaluate(() => {
        const w = window as unknown as { __shifts: number[]; __largest: number[] };
        return { shifts: w.__shifts, largest: w.__largest };
      });
      // Nothing moved, and nothing was painted anew that the first paint had not shown.
      expect(shifts).toEqual([]);
      expect(largest).toHaveLength(1);
      app.assertHealthy();
    } finally {
      await app.close();
    }
  });

  it('goes on with the entrance from where the page had it, never from the start', async () => {
    const { app, release } = await openHeld('light');
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Register' }).waitFor();
      await page.waitForTimeout(400);
      release();
      await expect.poll(() => tookOver(page), { timeout: 10_000 }).toBe(true);
      // From 400 ms in, the card is at least 0.5 opaque (ease-out over 900 ms); a restart would be near 0.
      const opacity = Number(await page.getByTestId('welcome-card').evaluate((card) => getComputedStyle(card).opacity));
      expect(opacity).toBeGreaterThan(0.5);
      app.assertHealthy();
    } finally {
      await app.close();
    }
  });

  it('a tap on "Login" before the app\'s code runs opens the login screen, once, when the app is there', async () => {
    const { app, release } = await openHeld('light');
    try {
      const { page } = app;
      await page.getByRole('button', { name: 'Login' }).click();
      release();
      await page.getByLabel('Email Address', { exact: true }).waitFor();
      // One login page above the welcome screen: back shows the welcome screen (not another login, nor another page).
      await page.goBack();
      await page.getByRole('button', { name: 'Register' }).waitFor({ timeout: 5000 });
      await expect.poll(() => page.getByLabel('Email Address', { exact: true }).isVisible()).toBe(false);
      app.assertHealthy();
    } finally {
      await app.close();
    }
  });
});
