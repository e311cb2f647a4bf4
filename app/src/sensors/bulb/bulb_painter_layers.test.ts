import { describe, expect, it } from 'vitest';
import { LayerCache } from '../../ui/layer_cache';
import { recordingLayers as recordingFactory, transformedRecording as target, type RecordingContext } from '../../ui/recording_canvas';
import { _RealisticBulbPainter } from './bulb_painters';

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
