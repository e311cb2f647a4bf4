import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { entryModule } from '../testing/entry_page';
import { chromiumPath } from '../testing/harness';
import { buildModulePage, type ModulePage } from '../testing/module_page';

// The bulb and the water tank drawn from cached layers against the same drawn in place, pixel by
// pixel, in a real Chromium: the cache must not change the picture, sub-pixel placements included.

let modulePage: ModulePage;
let browser: Browser;

beforeAll(async () => {
  modulePage = await buildModulePage(entryModule('layer_cache_entry.ts'));
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await modulePage?.dispose();
});

describe('bulb drawn from cached layers', () => {
  it.each([
    { isOn: true, ratio: 2, layers: 5 },
    { isOn: true, ratio: 2.625, layers: 5 },
    { isOn: false, ratio: 2, layers: 2 },
    { isOn: false, ratio: 1, layers: 2 },
  ])('on $isOn at pixel ratio $ratio: the same pixels as drawn in place', async ({ isOn, ratio, layers }) => {
    const { page, context, foreign, errors } = await modulePage.open(browser, 'window.ready === true');
    try {
      const results = await page.evaluate(([on, r]) => window.compare(on, r), [isOn, ratio] as const);
      for (const result of results) {
        // A real picture was compared; values differ by 8-bit rounding of the blurred alpha at most
        // (4 of 255), and few of them by more than 2.
        expect(result.lit).toBeGreaterThan(10_000);
        expect(result.layers).toBe(layers);
        expect(result.worst, `glow ${result.phase}`).toBeLessThanOrEqual(4);
        expect(result.off, `glow ${result.phase}`).toBeLessThan(0.05 * result.lit);
      }
      expect(errors).toEqual([]);
      expect(foreign).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('water tank drawn from cached layers', () => {
  it.each([
    { fill: 0, ratio: 2, layers: 1 },
    // Shallower than the waves reach: no still water.
    { fill: 8, ratio: 2.625, layers: 2 },
    { fill: 10, ratio: 2.625, layers: 2 },
    { fill: 57, ratio: 2, layers: 2 },
    { fill: 100, ratio: 2.625, layers: 2 },
  ])('$fill % full at pixel ratio $ratio: the same pixels as drawn in place', async ({ fill, ratio, layers }) => {
    const { page, context, errors } = await modulePage.open(browser, 'window.ready === true');
    try {
      const results = await page.evaluate(([f, r]) => window.compareTank(f, r), [fill, ratio] as const);
      for (const result of results) {
        expect(result.lit).toBeGreaterThan(10_000);
        // The tank with its marks (and the still water below the waves), and the gloss.
        expect(result.layers).toBe(layers);
        expect(result.worst, `wave ${result.phase}`).toBeLessThanOrEqual(4);
        expect(result.off, `wave ${result.phase}`).toBeLessThan(0.01 * result.lit);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('water tank drawn off the main thread', () => {
  it.each([
    { fill: 0, ratio: 2 },
    { fill: 10, ratio: 2.625 },
    { fill: 57, ratio: 2 },
    { fill: 100, ratio: 2.625 },
  ])('$fill % full at pixel ratio $ratio: the picture drawn in place on the screen', async ({ fill, ratio }) => {
    const { page, context, errors } = await modulePage.open(browser, 'window.ready === true');
    try {
      const results = await page.evaluate(([f, r]) => window.compareOffscreenTank(f, r), [fill, ratio] as const);
      for (const result of results) {
        expect(result.lit).toBeGreaterThan(10_000);
        // Gradients dither differently on an offscreen canvas, and the tank's rounded cut is a mask
        // there: a few levels of 255 apart at most. Cut with the canvas's own clip, its corners
        // would step, some 80 levels off along the rim.
        expect(result.worst, `wave ${result.phase}`).toBeLessThanOrEqual(10);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
