import { _RealisticBulbPainter } from '../../src/sensors/bulb/bulb_painters';
import { LayerCache } from '../../src/sensors/bulb/bulb_layers';
import { OverflowPainter } from '../../src/sensors/bulb/overflow_painter';

// The bulb drawn in place and from cached layers, compared pixel by pixel in the page.

export interface LayerComparison {
  glow: number;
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
    ready: boolean;
  }
}

const W = 280;
const H = 350;

function draw(isOn: boolean, glow: number, ratio: number, layers?: LayerCache): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(W * ratio);
  canvas.height = Math.round(H * ratio);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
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
        const weight = (data: Uint8ClampedArray) => (c === 3 ? data[i + 3] : (data[i + c] * data[i + 3]) / 255);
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
