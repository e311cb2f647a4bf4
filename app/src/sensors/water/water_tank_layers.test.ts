import { describe, expect, it } from 'vitest';
import { LayerCache } from '../../ui/layer_cache';
import { recordingLayers, transformedRecording } from '../../ui/recording_canvas';
import { EnhancedWaterTankPainter, stillWaterCut, tankGeometry } from './enhanced_water_tank_painter';

const SIZE = { width: 160, height: 290 };
const DRAWS = ['drawImage', 'clip', 'fill', 'fillRect', 'stroke'];

/** The points of each subpath of the path filled by each `fill` call, in order. */
function filledPaths(calls: { name: string; args: unknown[] }[]): [number, number][][][] {
  const out: [number, number][][][] = [];
  let path: [number, number][][] = [];
  for (const { name, args } of calls) {
    if (name === 'beginPath') path = [];
    else if (name === 'moveTo') path.push([args as [number, number]]);
    else if (name === 'lineTo') path.at(-1)?.push(args as [number, number]);
    else if (name === 'fill') out.push(path);
  }
  return out;
}

describe('EnhancedWaterTankPainter with a layer cache', () => {
  it('draws the tank with the still water, and the gloss, once per level; frames composite them around the waves and bubbles', () => {
    const { made, factory } = recordingLayers();
    const cache = new LayerCache(factory);
    const frames = [0, 0.25, 0.5].map((phase) => {
      const rec = transformedRecording(2);
      new EnhancedWaterTankPainter(60, '#4FC3F7', phase, phase, cache).paint(rec.ctx, SIZE);
      return rec;
    });
    expect(made).toHaveLength(2);
    const [still, gloss] = made;
    // The outline stroke, eight marks; the glass, then the back and front water as rectangles below the waves.
    expect(still.rec.calls('stroke')).toHaveLength(9);
    expect(still.rec.calls('fill')).toHaveLength(3);
    expect(still.rec.calls('rect')).toHaveLength(2);
    expect(gloss.rec.calls().map((c) => c.name).filter((n) => DRAWS.includes(n))).toEqual(['clip', 'fillRect']);
    // Both cover the whole canvas, so they land unshifted.
    expect(made.map((m) => [m.width, m.height])).toEqual([[320, 580], [320, 580]]);

    const g = tankGeometry(SIZE, 60);
    const cut = stillWaterCut(transformedRecording(2).ctx, g)!;
    for (const rec of frames) {
      const names = rec.calls().map((c) => c.name).filter((n) => DRAWS.includes(n));
      // Tank and still water, then inside the clip: back wave, front wave, bubbles; the gloss on top.
      expect(names.slice(0, 4)).toEqual(['drawImage', 'clip', 'fill', 'fill']);
      expect(names.at(-1)).toBe('drawImage');
      expect(names).not.toContain('stroke');
      expect(names).not.toContain('fillRect');
      // Neither wave reaches into the still water: below the cut, only the strip by the right wall.
      for (const wave of filledPaths(rec.calls()).slice(0, 2)) {
        const points = wave.flat();
        expect(points.filter(([x, y]) => y > cut.top && x < cut.right)).toEqual([]);
        expect(Math.max(...points.map(([, y]) => y))).toBeCloseTo(g.bottom, 6);
      }
    }
    // A new level is a new pair of layers.
    new EnhancedWaterTankPainter(80, '#4FC3F7', 0, 0, cache).paint(transformedRecording(2).ctx, SIZE);
    expect(made).toHaveLength(4);
  });

  it('empty: only the tank', () => {
    const { factory } = recordingLayers();
    const rec = transformedRecording(1);
    new EnhancedWaterTankPainter(0, '#4FC3F7', 0, 0, new LayerCache(factory)).paint(rec.ctx, SIZE);
    expect(rec.calls().map((c) => c.name).filter((n) => n !== 'getTransform' && n !== 'save' && n !== 'restore' && n !== 'setTransform')).toEqual(['drawImage']);
  });
});

describe('stillWaterCut', () => {
  it.each([
    { name: 'full, pixel ratio 2', fill: 100, s: 2 },
    { name: 'level 1, pixel ratio 2.625', fill: 100 / 7, s: 2.625 },
    { name: 'half, pixel ratio 2.625 and shifted', fill: 50, s: 2.625, e: 0.4, f: 0.7 },
  ])('$name: below every wave and left of their leaning edge, on device pixel edges', ({ fill, s, e = 0, f = 0 }) => {
    const g = tankGeometry(SIZE, fill);
    const cut = stillWaterCut(transformedRecording(s, e, f).ctx, g)!;
    // The back wave's trough reaches 14 + 6 + 4 below the surface.
    expect(cut.top).toBeGreaterThanOrEqual(g.surface + 24);
    expect(cut.top - (g.surface + 24)).toBeLessThan(1 + 1 / s);
    expect(cut.right).toBeLessThan(g.left + Math.floor(g.width));
    expect(f + cut.top * s).toBeCloseTo(Math.round(f + cut.top * s), 9);
    expect(e + cut.right * s).toBeCloseTo(Math.round(e + cut.right * s), 9);
  });

  it('finds none when the water is shallower than the waves reach', () => {
    expect(stillWaterCut(transformedRecording(2).ctx, tankGeometry(SIZE, 8))).toBeNull();
  });
});
