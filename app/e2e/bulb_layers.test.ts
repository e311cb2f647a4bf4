/*
 * Paints the same bulb twice in one Chromium page, once directly and once through a layer cache,
 * and compares the two canvases channel by channel. The painting and comparing code is a module
 * given as text, because it needs a browser canvas; the test side passes in the lit state and
 * pixel ratio and judges the returned figures.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from './harness';
import { buildModulePage, type ModulePage } from './module_page';

// The bulb drawn from cached layers against the bulb drawn in place, pixel by pixel, in a real
// Chromium: the cache must not change the picture, sub-pixel placements included.
const src = (name: string) => JSON.stringify(fileURLToPath(new URL(`../src/sensors/bulb/${name}.ts`, import.meta.url)));
/**
 * Leaving out `layers` in draw gives the direct picture. One cache serves the three glow values of
 * a run, so its size is reported after each of them. The ready flag is set last, when `compare`
 * already exists. At ratio 2.625 the canvas is 735 × 919 pixels, the height rounded from 918.75.
 */
const ENTRY = `
import { _RealisticBulbPainter } from ${src('bulb_painters')};
import { LayerCache } from ${src('bulb_layers')};
import { OverflowPainter } from ${src('overflow_painter')};

const W = 280;
const H = 350;
function draw(isOn, glow, ratio, layers) {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(W * ratio);
  canvas.height = Math.round(H * ratio);
  const ctx = canvas.getContext('2d');
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  new OverflowPainter(new _RealisticBulbPainter(isOn, glow, layers), 60).paint(ctx, { width: W, height: H });
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}
window.compare = (isOn, ratio) => {
  const layers = new LayerCache();
  return [0, 0.6, 1].map((glow) => {
    const direct = draw(isOn, glow, ratio);
    const cached = draw(isOn, glow, ratio, layers);
    let worst = 0;
    let off = 0;
    let lit = 0;
    // Compared as shown: colours weighted by their alpha (a nearly clear pixel's colour is noise).
    for (let i = 0; i < direct.length; i += 4) {
      for (let c = 0; c < 4; c += 1) {
        const weight = (data) => (c === 3 ? data[i + 3] : (data[i + c] * data[i + 3]) / 255);
        const d = Math.abs(weight(direct) - weight(cached));
        worst = Math.max(worst, d);
        if (d > 2) off += 1;
      }
      if (direct[i + 3] > 0) lit += 1;
    }
    return { glow, worst, off, lit, layers: layers.size };
  });
};
window.ready = true;
`;

let modulePage: ModulePage;
let browser: Browser;

beforeAll(async () => {
  modulePage = await buildModulePage(ENTRY);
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
      const results = await page.evaluate(([on, r]) => (window as unknown as { compare: (a: boolean, b: number) => unknown }).compare(on, r), [isOn, ratio] as const);
      for (const result of results as Array<{ glow: number; worst: number; off: number; lit: number; layers: number }>) {
        // A real picture was compared; values differ by 8-bit rounding of the blurred alpha at most
        // (4 of 255), and few of them by more than 2.
        expect(result.lit).toBeGreaterThan(10_000);
        // Holds for each glow in turn: the first picture already fills the cache to this size, and
        // the later ones must reuse it without adding layers.
        expect(result.layers).toBe(layers);
        expect(result.worst, `glow ${result.glow}`).toBeLessThanOrEqual(4);
        // `off` counts channels, up to four per pixel, while `lit` counts pixels that are not
        // fully clear. With 20,000 lit pixels, fewer than 1,000 channels may differ by more than
        // 2.
        expect(result.off, `glow ${result.glow}`).toBeLessThan(0.05 * result.lit);
      }
      expect(errors).toEqual([]);
      expect(foreign).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
