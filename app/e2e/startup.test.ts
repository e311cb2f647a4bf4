/*
 * Checks what the app shows while it starts: which theme the first frames are painted in, and what
 * happens when its backend configuration cannot be fetched. Both suites open signed-out pages from
 * one shared harness, wait for the welcome side and close the page in a finally block. The theme
 * cases read a frame recording installed as an init script, so a brief flash of the wrong theme
 * fails them even if the page ends up right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from '../testing/harness';
import { FRAME_RECORDER, frameShades, type Frame } from '../testing/frame_recorder';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/** The signed-out entry: its "Login" button, or the plain page standing in for it. */
function welcome(page: Page) {
  return page.getByRole('button', { name: 'Login' }).or(page.getByTestId('animated-welcome-screen')).first();
}

/**
 * Raises the stop flag and takes the frames in one evaluate call, so the recording is read once,
 * after the page has settled.
 */
async function recordedFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: Frame[]; __stopFrames: boolean };
    w.__stopFrames = true;
    return w.__frames;
  });
}

// The stored value must match exactly: "Dark" with a capital, an empty string and no entry at all
// each start light.
describe('start-up theme', () => {
  it.each([
    { stored: 'dark', want: 'dark', body: 'rgb(15, 16, 22)' },
    { stored: 'light', want: 'light', body: 'rgb(240, 244, 248)' },
    { stored: 'Dark', want: 'light', body: 'rgb(240, 244, 248)' },
    { stored: '', want: 'light', body: 'rgb(240, 244, 248)' },
    { stored: undefined, want: 'light', body: 'rgb(240, 244, 248)' },
  ])('stored "$stored" starts $want, every frame painted $want', async ({ stored, want, body }) => {
    const app = await h.openApp({
      // The system scheme is the opposite one, so only the stored value can make the result right.
      colorScheme: want === 'dark' ? 'light' : 'dark',
      localStorage: stored === undefined ? undefined : { theme_mode: stored },
      initScript: FRAME_RECORDER,
    });
    try {
      await welcome(app.page).waitFor();
      await expect.poll(() => app.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(body);
      const frames = await recordedFrames(app.page);
      expect(frames.length).toBeGreaterThan(0);
      // Frames with shade "none" are dropped and the rest collapse into a set. Dark, none, dark
      // gives ["dark"], while a single light frame among them gives two entries and fails.
      const shades = new Set(frames.flatMap(frameShades).filter((s) => s !== 'none'));
      expect([...shades]).toEqual([want]);
      expect(frames[0].scheme).toBe(want);
      expect(await app.page.title()).toBe('Vantrel');
      expect(await app.page.evaluate(() => document.documentElement.lang)).toBe('en-US');
      app.assertHealthy();
    } finally {
      await app.close();
    }
  });
});

describe('start-up with a failed backend', () => {
  it('still opens on the welcome side and logs the failure', async () => {
    const app = await h.openApp({
      expectedConsoleErrors: [/^Firebase Init Error: /, /Failed to load resource.*503/],
      // The route has to be in place before navigation, or the start-up could fetch the real
      // configuration first.
      beforeNavigate: async (context) => {
        await context.route('**/__/config', (route) => route.fulfill({ status: 503, body: '{"error":"down"}' }));
      },
    });
    try {
      await welcome(app.page).waitFor();
      // The page shows the welcome screen before the app's code runs: wait for the start-up to fail.
      await expect.poll(() => app.consoleLines.filter((l) => l.startsWith('error: Firebase Init Error: ')).length).toBeGreaterThan(0);
      await expect.poll(() => app.page.evaluate(() => document.documentElement.hasAttribute('data-first-screen'))).toBe(false);
      // The poll above accepts one or more lines; this pins the failure to being logged exactly
      // once.
      expect(app.consoleLines.filter((l) => l.startsWith('error: Firebase Init Error: '))).toHaveLength(1);
      // The push messaging start is skipped altogether, not merely quiet.
      expect(app.consoleLines.filter((l) => l.includes('FCM'))).toEqual([]);
      expect(await app.page.getByTestId('modern-home-page').count()).toBe(0);
      app.assertHealthy();
    } finally {
      await app.close();
    }
  });
});
