import { _RealisticBulbPainter } from '../../src/sensors/bulb/bulb_painters';
import { OverflowPainter } from '../../src/sensors/bulb/overflow_painter';
import { EnhancedWaterTankPainter } from '../../src/sensors/water/enhanced_water_tank_painter';
import { createTankLayers } from '../../src/sensors/water/tank_layers';
import { LayerCache } from '../../src/ui/layer_cache';

// The bulb and the water tank drawn in place and from cached layers, compared pixel by pixel in the page.

export interface LayerComparison {
  /** The glow (bulb) or wave phase (tank) drawn. */
  phase: number;
  /** The largest difference of one alpha-weighted channel. */
  worst: number;
  /** Channels more than 2 apart. */
  off: number;
  /** Pixels drawn at all. */
  lit: number;
  layers: number;
}

declare global {
  interface Window {
    compare: (isOn: boolean, ratio: number) => LayerComparison[];
    compareTank: (fill: number, ratio: number) => LayerComparison[];
    compareOffscreenTank: (fill: number, ratio: number) => LayerComparison[];
    ready: boolean;
  }
}

function pixels(width: number, height: number, ratio: number, paint: (ctx: CanvasRenderingContext2D) => void, offscreen = false): Uint8ClampedArray {
  const canvas = offscreen ? new OffscreenCanvas(0, 0) : document.createElement('canvas');
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2D context');
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  paint(ctx);
  return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
}

function difference(direct: Uint8ClampedArray, cached: Uint8ClampedArray): { worst: number; off: number; lit: number } {
  let worst = 0;
  let off = 0;
  let lit = 0;
  // Compared as shown: colours weighted by their alpha (a nearly clear pixel's colour is noise).
  for (let i = 0; i < direct.length; i += 4) {
    for (let c = 0; c < 4; c += 1) {
      const weight = (data: Uint8ClampedArray) => (c === 3 ? data[i + 3] : (data[i + c] * data[i + 3]) / 255);
      const d = Math.abs(weight(direct) - weight(cached));
      worst = Math.max(worst, d);
      if (d > 2) off += 1;
    }
    if (direct[i + 3] > 0) lit += 1;
  }
  return { worst, off, lit };
}

window.compare = (isOn, ratio) => {
  const layers = new LayerCache();
  const bulb = (glow: number, cache?: LayerCache) => (ctx: CanvasRenderingContext2D) =>
    new OverflowPainter(new _RealisticBulbPainter(isOn, glow, cache), 60).paint(ctx, { width: 280, height: 350 });
  return [0, 0.6, 1].map((glow) => ({
    phase: glow,
    ...difference(pixels(280, 350, ratio, bulb(glow)), pixels(280, 350, ratio, bulb(glow, layers))),
    layers: layers.size,
  }));
};

window.compareTank = (fill, ratio) => {
  const layers = createTankLayers();
  const tank = (wave: number, bubble: number, cache?: LayerCache) => (ctx: CanvasRenderingContext2D) =>
    new EnhancedWaterTankPainter(fill, '#4FC3F7', wave, bubble, cache).paint(ctx, { width: 160, height: 290 });
  return [[0, 0], [0.3, 0.7], [0.9, 0.2]].map(([wave, bubble]) => ({
    phase: wave,
    ...difference(pixels(160, 290, ratio, tank(wave, bubble)), pixels(160, 290, ratio, tank(wave, bubble, layers))),
    layers: layers.size,
  }));
};
// As the worker draws it: on the canvas the screen handed over, from layers of offscreen canvases.
window.compareOffscreenTank = (fill, ratio) => {
  const layers = new LayerCache(undefined, 4);
  const tank = (wave: number, bubble: number, cache?: LayerCache) => (ctx: CanvasRenderingContext2D) =>
    new EnhancedWaterTankPainter(fill, '#4FC3F7', wave, bubble, cache).paint(ctx, { width: 160, height: 290 });
  return [[0, 0], [0.3, 0.7], [0.9, 0.2]].map(([wave, bubble]) => ({
    phase: wave,
    ...difference(pixels(160, 290, ratio, tank(wave, bubble)), pixels(160, 290, ratio, tank(wave, bubble, layers), true)),
    layers: layers.size,
  }));
};
window.ready = true;
