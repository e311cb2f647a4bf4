import { describe, expect, it } from 'vitest';
import { createRecordingContext, type RecordingContext } from '../../ui/recording_canvas';
import { LayerCache, type LayerCanvas } from './bulb_layers';
import { _RealisticBulbPainter } from './bulb_painters';

/** Layer canvases that record what is drawn on them. */
function recordingFactory() {
  const made: Array<{ width: number; height: number; rec: RecordingContext; canvas: LayerCanvas }> = [];
  const factory = (width: number, height: number): LayerCanvas => {
    const rec = createRecordingContext();
    // Blur widths follow the transform the cache sets, as on a real canvas.
    (rec.ctx as unknown as { getTransform: () => object }).getTransform = () => {
      const [a, b, c, d, e, f] = rec.calls('setTransform').at(-1)?.args ?? [1, 0, 0, 1, 0, 0];
      return { a, b, c, d, e, f };
    };
    const canvas = { width, height, getContext: () => rec.ctx } as unknown as LayerCanvas;
    made.push({ width, height, rec, canvas });
    return canvas;
  };
  return { made, factory };
}

/** A target context whose transform is scale `s` and translation (e, f). */
function target(s: number, e = 0, f = 0): RecordingContext {
  const rec = createRecordingContext();
  (rec.ctx as unknown as { getTransform: () => object }).getTransform = () => ({ a: s, b: 0, c: 0, d: s, e, f });
  return rec;
}

const bounds = { x: -10, y: -10, width: 50, height: 30 };

describe('LayerCache', () => {
  it.each([
    { name: 'scale 1', s: 1, e: 0, at: [-10, -10], pixels: [50, 30], shift: [0, 0] },
    { name: 'scale 2, shifted by whole pixels', s: 2, e: 120, at: [100, 100], pixels: [100, 60], shift: [0, 0] },
    { name: 'scale 2.625, a fractional shift', s: 2.625, e: 157.5, at: [131, 131], pixels: [132, 79], shift: [0.25, 0.25] },
  ])('$name: draws the layer once at the scale and composites it on whole device pixels', ({ s, e, at, pixels, shift }) => {
    const { made, factory } = recordingFactory();
    const cache = new LayerCache(factory);
    let drawn = 0;
    for (let frame = 0; frame < 3; frame += 1) {
      const rec = target(s, e, e);
      cache.draw(rec.ctx, 'k', bounds, (layer) => {
        drawn += 1;
        layer.fillRect(0, 0, 1, 1);
      }, 0.5);
      const image = rec.calls('drawImage');
      expect(image).toHaveLength(1);
      expect(image[0].args.slice(1)).toEqual(at);
      expect(rec.calls('setTransform')[0].args).toEqual([1, 0, 0, 1, 0, 0]);
      expect(rec.ops.find((op) => op.kind === 'set' && op.name === 'globalAlpha')).toMatchObject({ value: 0.5 });
    }
    expect(drawn).toBe(1);
    expect(made.map((m) => [m.width, m.height])).toEqual([pixels]);
    // The layer is drawn in painter coordinates, offset so that its top left is the bounds' corner.
    expect(made[0].rec.calls('setTransform')[0].args).toEqual([s, 0, 0, s, shift[0] + 10 * s, shift[1] + 10 * s]);
  });

  it('draws anew for another key, scale or sub-pixel placement, and keeps only the newest layers', () => {
    const { made, factory } = recordingFactory();
    const cache = new LayerCache(factory, 2);
    const noop = () => undefined;
    cache.draw(target(1).ctx, 'a', bounds, noop);
    cache.draw(target(1).ctx, 'b', bounds, noop);
    cache.draw(target(1).ctx, 'a', bounds, noop);
    expect(made).toHaveLength(2);
    cache.draw(target(2).ctx, 'a', bounds, noop);
    cache.draw(target(1, 0.5).ctx, 'a', bounds, noop);
    expect(made).toHaveLength(4);
    expect(cache.size).toBe(2);
    // 'b' was the least recently used and is gone; a at scale 1 went too when two newer ones came.
    cache.draw(target(1).ctx, 'b', bounds, noop);
    expect(made).toHaveLength(5);
  });

  it('draws nothing at alpha 0', () => {
    const { made, factory } = recordingFactory();
    const rec = target(1);
    new LayerCache(factory).draw(rec.ctx, 'a', bounds, () => undefined, 0);
    expect(made).toHaveLength(0);
    expect(rec.calls()).toEqual([]);
  });
});

describe('_RealisticBulbPainter with a layer cache', () => {
  const filtersSet = (rec: RecordingContext) =>
    rec.ops.filter((op) => op.kind === 'set' && op.name === 'filter' && op.value !== 'none').map((op) => (op as { value: unknown }).value);

  it('blurs the rings and the shade once, then each frame only composites them at the glow opacity', () => {
    const { made, factory } = recordingFactory();
    const cache = new LayerCache(factory);
    const frames = [0, 0.5, 1].map((glow) => {
      const rec = target(2, 120, 120);
      new _RealisticBulbPainter(true, glow, cache).paint(rec.ctx, { width: 160, height: 230 });
      return rec;
    });
    // base, three rings, shade: five layers, drawn on the first frame only.
    expect(made).toHaveLength(5);
    expect(made.flatMap((m) => filtersSet(m.rec))).toEqual(['blur(30px)', 'blur(50px)', 'blur(70px)', 'blur(12px)']);
    // The rings are kept at full strength.
    const ringFills = made.slice(1, 4).map((m) => m.rec.ops.filter((op) => op.kind === 'set' && op.name === 'fillStyle').map((op) => (op as { value: unknown }).value));
    expect(ringFills).toEqual([['rgb(255, 213, 79)'], ['rgb(255, 213, 79)'], ['rgb(255, 213, 79)']]);

    frames.forEach((rec, i) => {
      const glow = [0, 0.5, 1][i];
      expect(filtersSet(rec)).toEqual([]);
      const alphas = rec.ops.filter((op) => op.kind === 'set' && op.name === 'globalAlpha').map((op) => (op as { value: number }).value);
      expect(alphas).toHaveLength(5);
      expect([alphas[0], alphas[4]]).toEqual([1, 1]);
      // Each ring at its opacity as an alpha byte (255 × opacity, rounded).
      alphas.slice(1, 4).forEach((alpha, k) => {
        expect(Number.isInteger(Math.round(alpha * 255 * 1e6) / 1e6)).toBe(true);
        expect(Math.abs(alpha * 255 - (255 * (0.3 + 0.25 * glow)) / (k + 1))).toBeLessThanOrEqual(0.5 + 1e-9);
      });
      // Order: base, rings, then the glass drawn in place, and the shade on top.
      const names = rec.calls().map((c) => c.name).filter((n) => n === 'drawImage' || n === 'createRadialGradient');
      expect(names).toEqual(['drawImage', 'drawImage', 'drawImage', 'drawImage', 'createRadialGradient', 'drawImage']);
    });
  });

  it('off: no rings, and the base of the off state', () => {
    const { made, factory } = recordingFactory();
    const cache = new LayerCache(factory);
    new _RealisticBulbPainter(true, 0, cache).paint(target(1).ctx, { width: 160, height: 230 });
    const rec = target(1);
    new _RealisticBulbPainter(false, 0, cache).paint(rec.ctx, { width: 160, height: 230 });
    expect(rec.calls('drawImage')).toHaveLength(2);
    // A base of its own for the off colours; the shade is shared.
    expect(made).toHaveLength(6);
  });
});
