/*
 * Checks LayerCache against recording canvases, which log the calls made on them instead of
 * painting. The target's transform decides the scale and sub-pixel shift, and the factory's list
 * of made canvases shows when a layer was rendered rather than reused. Between them the tests
 * cover placement, reuse, eviction order and the alpha 0 shortcut.
 */
import { describe, expect, it } from 'vitest';
import { LayerCache } from './layer_cache';
import { recordingLayers as recordingFactory, transformedRecording as target } from './recording_canvas';

/**
 * The negative corner makes the layer's own offset visible: at scale 1 the content has to move by
 * +10, +10 to start at the bitmap's 0, 0.
 */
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
      // A fresh target per frame keeps the recorded calls separate, while the shared cache carries
      // the layer over.
      const rec = target(s, e, e);
      cache.draw(rec.ctx, 'k', bounds, (layer) => {
        drawn += 1;
        layer.fillRect(0, 0, 1, 1);
      }, 0.5);
      const image = rec.calls('drawImage');
      expect(image).toHaveLength(1);
      // For scale 2.625 the corner is 157.5 - 10 * 2.625 = 131.25, so the bitmap lands at 131 and
      // the remaining 0.25 is drawn into the layer. Its width is ceil(50 * 2.625 + 0.25) = 132.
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
    // A hit moves 'a' behind 'b' in the map, which makes 'b' the first to be evicted.
    cache.draw(target(1).ctx, 'a', bounds, noop);
    expect(made).toHaveLength(2);
    cache.draw(target(2).ctx, 'a', bounds, noop);
    // The shift of 0.5 puts the corner at -9.5, a fraction of 0.5 instead of 0, and so under a
    // different id.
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
